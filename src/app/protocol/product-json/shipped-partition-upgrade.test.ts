/*
 * Compares the upgrade features of two product files with the command table of the device
 * simulator, so that file and simulator cannot drift apart unnoticed. For each upgrade member the
 * request and reply ids are parsed from hex text and matched with the table. The set command of
 * the system release is checked separately, and finally each whole file goes through the
 * validator.
 */
import { describe, expect, it } from 'vitest';
import k3 from '../../../../public/k3.json';
import ovk550II from '../../../../public/ovk550II.json';
import { CORVID_UPGRADE_COMMANDS, CORVID_UPGRADE_MODULE } from '../../../sim/upgrade-corvid';
import { validateProductJson } from './product-json-validator';

/**
 * The partition engine of the Kestrel 3 and the OVK 550 II writes every package with these members; an
 * id that differs from the device's reaches nothing, and the update stalls at its first command.
 */
type Command = { PI_command_name: string; corvid: { Corvid_module_ID: string; Corvid_command_ID: string } };
type Entry = {
  name: string;
  Get?: { Command: Command; Response: Command };
  Set?: { Command: Command; Response: Command };
  Invocation?: { Command: Command };
  Result?: { Response: Command };
};

/**
 * The cast to never switches off the compiler's check of the JSON shape, so a mismatch shows only
 * when the tests run.
 */
const FILES: [string, { properties: Entry[] }][] = [
  ['k3', k3 as never],
  ['ovk550II', ovk550II as never],
];
/**
 * Service_SystemReleaseVersion_Set is left out because it stands for the Set section of
 * Service_SystemReleaseVersion and not for a feature of its own; a test below covers it.
 */
const UPGRADE_MEMBERS = Object.keys(CORVID_UPGRADE_COMMANDS).filter(n => n !== 'Service_SystemReleaseVersion_Set');

/**
 * Returns module and command id as numbers, so '0x0A' and '0x0a' count as equal. A missing command
 * gives undefined, which then fails the comparison.
 */
function ids(command: Command | undefined): [number, number] | undefined {
  return command
    ? [Number.parseInt(command.corvid.Corvid_module_ID, 16), Number.parseInt(command.corvid.Corvid_command_ID, 16)]
    : undefined;
}

describe.each(FILES)('partition-upgrade members of %s', (_, file) => {
  const entry = (name: string) => {
    const found = file.properties.filter(p => p.name === name);
    expect(found, `${name} appears once`).toHaveLength(1);
    return found[0];
  };

  it.each(UPGRADE_MEMBERS)("%s uses the device's command id, answered with the reply bit", name => {
    const e = entry(name);
    // Readable members carry their request in Get, invoked ones in Invocation, with the reply in
    // Get.Response or Result.Response accordingly.
    const request = e.Get?.Command ?? e.Invocation?.Command;
    const reply = e.Get?.Response ?? e.Result?.Response;
    const id = CORVID_UPGRADE_COMMANDS[name as keyof typeof CORVID_UPGRADE_COMMANDS];
    expect(ids(request)).toEqual([CORVID_UPGRADE_MODULE, id]);
    // The reply id is the request id with the top bit of 16 set: 0x0012 would be answered by
    // 0x8012.
    expect(ids(reply)).toEqual([CORVID_UPGRADE_MODULE, id | 0x8000]);
  });

  it("writes the system release with the device's set command", () => {
    const set = entry('Service_SystemReleaseVersion').Set;
    expect(ids(set?.Command)).toEqual([
      CORVID_UPGRADE_MODULE,
      CORVID_UPGRADE_COMMANDS.Service_SystemReleaseVersion_Set,
    ]);
  });

  it('is accepted by the readers without warnings', () => {
    const result = validateProductJson(file);
    expect(result.errors).toEqual([]);
    expect(result.warnings).toEqual([]);
  });
});
