/*
 * Checks that each listed product file declares the upgrade messages under the expected entry
 * name, message name and opcode. The message tables are crossed with two groups of files, so a row
 * added to a table is tested against every file of both groups. Each case finds its entry by name,
 * which must be unique, and reduces the declared command to a name and number pair for comparison.
 * Carriers and other supporting entries are checked for presence only.
 */
import { describe, expect, it } from 'vitest';
import rq200 from '../../../../public/rq200.json';
import rq200sports from '../../../../public/rq200sports.json';
import rq350 from '../../../../public/rq350.json';
import rq400 from '../../../../public/rq400.json';
import rq400II from '../../../../public/rq400II.json';
import tw3 from '../../../../public/tw3.json';
import tw2 from '../../../../public/tw2.json';
import zn250 from '../../../../public/zn250.json';
import zn350 from '../../../../public/zn350.json';
import zn450 from '../../../../public/zn450.json';
import zn450se from '../../../../public/zn450se.json';
import zn458 from '../../../../public/zn458.json';

/**
 * The GAIA update engines move the image with the VM-upgrade messages these files declare; a message
 * missing from a file, or one with a wrong opcode, stalls every update of that model on the device.
 */
type Command = {
  PI_command_name?: string;
  gaiaUpgrade?: { gaia_upgrade_id: string };
  /**
   * opcode() reads neither tunnel nor gaia, so the comparisons cover the upgrade message itself
   * and not its wrapping.
   */
  tunnel?: Command;
  gaia?: Record<string, unknown>;
};
/**
 * Methods are read through Invocation and Result, properties through Get.Event. All three are
 * optional, so an entry of the other kind gives an undefined pair and a plain mismatch.
 */
type Entry = {
  name: string;
  Invocation?: { Command?: Command };
  Result?: { Response?: Command };
  Get?: { Event?: Command };
};
type ProductFile = { properties: Entry[] };

/**
 * The shorthand keys become the file names in the test titles. The cast through unknown turns off
 * the compile-time shape check, leaving the lookups to find out whether a file fits.
 */
const FILES = Object.entries({ rq350, zn250, zn350, zn450, zn450se, zn458, rq400, tw2 }).map(
  ([file, json]) => [file, json as unknown as ProductFile] as [string, ProductFile],
);

/** Entry, [message, opcode] of the request (methods) or of the event (properties), [answer, opcode] where one exists. */
const MESSAGES: [string, string, number, string?, number?][] = [
  ['Upgrade_GaiaStart', 'UPGRADE_GaiaStart', 0x01, 'UPGRADE_GaiaStart_RSP', 0x02],
  ['Upgrade_GaiaData', 'UPGRADE_GaiaData', 0x04],
  ['Upgrade_Abort', 'UPGRADE_GaiaAbort', 0x07, 'UPGRADE_GaiaAbort_RSP', 0x08],
  ['Upgrade_TransferComplete_Trigger', 'UPGRADE_GaiaTransferComplete_RSP', 0x0c],
  ['Upgrade_ProceedToCommit', 'UPGRADE_GaiaProceedToCommit', 0x0e],
  ['Upgrade_CommitCfm', 'UPGRADE_GaiaCommit_RSP', 0x10],
  ['Upgrade_GaiaSync', 'UPGRADE_GaiaSync', 0x13, 'UPGRADE_GaiaSync_RSP', 0x14],
  ['Upgrade_GaiaStartData', 'UPGRADE_GaiaStartData', 0x15],
  ['Upgrade_GaiaIsValidationDone', 'UPGRADE_GaiaIsValidationDone', 0x16],
  ['Upgrade_ErrorConfirmation', 'UPGRADE_GaiaError_RSP', 0x1f],
];
/**
 * Some of these pair with rows of MESSAGES: 0x0b is answered by 0x0c, 0x0f by 0x10 and 0x11 by
 * 0x1f, while 0x17 is itself the answer to request 0x16.
 */
const EVENTS: [string, string, number][] = [
  ['Upgrade_GaiaDataBytesRequest', 'UPGRADE_GaiaDataBytesRequest', 0x03],
  ['Upgrade_TransferComplete', 'UPGRADE_GaiaTransferComplete', 0x0b],
  ['Upgrade_CommitReq', 'UPGRADE_GaiaCommit', 0x0f],
  ['Upgrade_Error', 'UPGRADE_GaiaError', 0x11],
  ['Upgrade_CompleteInd', 'UPGRADE_GaiaComplete', 0x12],
  ['Upgrade_GaiaIsValidationDone_Cfm', 'UPGRADE_GaiaIsValidationDone_RSP', 0x17],
];
const OTHERS = [
  'Upgrade_GaiaConnect',
  'Upgrade_GaiaDisconnect',
  'Upgrade_VM_Control_Ack',
  'Upgrade_VmupEvent_Register',
];

/**
 * The length check catches both a missing and a doubled entry, and names it in the failure, before
 * any opcode is compared.
 */
function entry(file: ProductFile, name: string): Entry {
  const found = file.properties.filter(p => p.name === name);
  expect(found, `${name} appears once`).toHaveLength(1);
  return found[0];
}

/**
 * Opcodes are compared as numbers, so "0x0c" and "0C" both give 12 and the spelling in the JSON
 * does not matter. A missing command or id stays undefined, which never equals an expected row.
 */
function opcode(command: Command | undefined): [string | undefined, number | undefined] {
  const id = command?.gaiaUpgrade?.gaia_upgrade_id;
  return [command?.PI_command_name, id === undefined ? undefined : Number.parseInt(id, 16)];
}

describe('VM-upgrade messages of the GAIA product files', () => {
  // Eight files times ten messages give 80 cases, so a failure points to one message of one model.
  const cases = FILES.flatMap(([file, json]) =>
    MESSAGES.map(m => [file, json, ...m] as [string, ProductFile, string, string, number, string?, number?]),
  );
  it.each<[string, ProductFile, string, string, number, string?, number?]>(cases)(
    '%s: %s',
    (_, json, name, message, id, answer, answerId) => {
      const found = entry(json, name);
      expect(opcode(found.Invocation?.Command)).toEqual([message, id]);
      // Only the start, abort and sync rows name an answer; for the others the Result is not
      // looked at.
      if (answer) expect(opcode(found.Result?.Response)).toEqual([answer, answerId]);
    },
  );

  const events = FILES.flatMap(([file, json]) =>
    EVENTS.map(e => [file, json, ...e] as [string, ProductFile, string, string, number]),
  );
  it.each<[string, ProductFile, string, string, number]>(events)('%s: event %s', (_, json, name, message, id) => {
    expect(opcode(entry(json, name).Get?.Event)).toEqual([message, id]);
  });

  // The assertion sits inside entry(), so calling it is the whole check and its return value is
  // not needed.
  it.each<[string, ProductFile]>(FILES)('%s declares the carriers and the upgrade event registration', (_, json) => {
    for (const name of OTHERS) entry(json, name);
  });
});

/**
 * These files are held to the same MESSAGES and EVENTS as the group above; they form their own
 * group because they must also declare the longer list in GAIA3_OTHERS.
 */
const GAIA3_FILES = Object.entries({ rq200, rq200sports, rq400II, tw3 }).map(
  ([file, json]) => [file, json as unknown as ProductFile] as [string, ProductFile],
);
const GAIA3_OTHERS = [
  'Upgrade_GaiaConnect',
  'Upgrade_GaiaDisconnect',
  'Upgrade_VM_Control_Ack',
  'Upgrade_Enable',
  'UpgradeFileSize',
  'UpgradeProgress',
  'RegisterNotification_upgrade',
  'RegisterNotification_qDFU',
  'AudioPrompt_GetAvailableAudioPromptsLanguages',
  'AudioPrompt_GetAudioPromptsLanguageVersions',
];

describe('VM-upgrade messages of the GAIA3 product files', () => {
  const cases = GAIA3_FILES.flatMap(([file, json]) =>
    MESSAGES.map(m => [file, json, ...m] as [string, ProductFile, string, string, number, string?, number?]),
  );
  it.each<[string, ProductFile, string, string, number, string?, number?]>(cases)(
    '%s: %s',
    (_, json, name, message, id, answer, answerId) => {
      const found = entry(json, name);
      expect(opcode(found.Invocation?.Command)).toEqual([message, id]);
      if (answer) expect(opcode(found.Result?.Response)).toEqual([answer, answerId]);
    },
  );

  const events = GAIA3_FILES.flatMap(([file, json]) =>
    EVENTS.map(e => [file, json, ...e] as [string, ProductFile, string, string, number]),
  );
  it.each<[string, ProductFile, string, string, number]>(events)('%s: event %s', (_, json, name, message, id) => {
    expect(opcode(entry(json, name).Get?.Event)).toEqual([message, id]);
  });

  it.each<[string, ProductFile]>(GAIA3_FILES)(
    '%s declares the carriers, DFU mode, size, progress and the voice-prompt surveys',
    (_, json) => {
      for (const name of GAIA3_OTHERS) entry(json, name);
    },
  );
});
