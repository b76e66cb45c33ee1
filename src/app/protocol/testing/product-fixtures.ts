/** Small product descriptions for controller tests; identifiers follow the GAIA standard carriers. */
const v = '0x000a';
/**
 * `extra` is spread last, so it can add keys, as `tunnelStatus` of Upgrade_GaiaSync does with
 * `parameter`, or replace the earlier ones. The spread is shallow: an `extra` holding its own
 * `gaia` would replace the whole object, vendor ID included.
 */
const carrier = (name: string, id: string, extra: Record<string, unknown> = {}) => ({
  PI_command_name: name,
  partition_key: 'commands',
  gaia: { vendor_ID: v, GAIA_command_ID: id },
  ...extra,
});
export const REGISTER = carrier('Notification_Register_Set', '0x4001');
/**
 * A response here has its command's ID with the top bit set: 0x4001 + 0x8000 = 0xC001.
 */
export const REGISTER_RSP = carrier('Notification_Register_SetRsp', '0xC001');
/**
 * In the transport tests the bytes 00 0a 40 03 are this vendor ID and command ID, high byte first;
 * EVENT_RSP appears there as 00 0a c0 03.
 */
export const EVENT = carrier('Notification_Event_Evt', '0x4003');
export const EVENT_RSP = carrier('Notification_Event_EvtRsp', '0xC003');
/**
 * Describes a message by its event ID alone; the vendor and command IDs come from the carrier in
 * `tunnel`. Without a `parameter` argument the key is left out altogether rather than set to
 * undefined, while an empty array would still be kept.
 */
const event = (name: string, id: string, tunnel: unknown, parameter?: unknown[]) => ({
  PI_command_name: name,
  gaia: { GAIA_event_ID: id },
  tunnel,
  ...(parameter ? { parameter } : {}),
});
/**
 * Nests twice: this event travels in EVENT and is itself the tunnel of UPGRADE_GaiaSync_RSP.
 * Resolving that response therefore goes from upgrade ID 0x14 through event 0x12 to command
 * 0x4003.
 */
const VMUP_EVT = event('Upgrade_Vmup_Evt_Gaia', '0x12', EVENT);

/**
 * The carriers are shared by reference, so a test that changes one in place changes every entry
 * using it. Battery_LevelChangedEvt and its ack have the same event ID, 0x81, and are told apart
 * by their tunnels, 0x4003 and 0xC003. Broken_Event has an event ID but no tunnel, so nothing in
 * it names a carrier command. The response of Upgrade_GaiaSync arrives through the 0x12 event,
 * whereas `tunnelStatus` 0x8642 answers the carrying command 0x0642. `repitive` occurs both as 1
 * and as true, so code reading it has to accept either form.
 */
export const GAIA_PRODUCT = {
  product_name: 'test',
  protocol: 'GAIA',
  properties: [
    {
      name: 'Battery_Percent',
      Value: { type: 'number', container: 'array' },
      Get: {
        Command: { PI_command_name: 'Battery_GetPercent', gaia: { vendor_ID: '0x0494', GAIA_command_ID: '0x0302' } },
        Response: {
          PI_command_name: 'Battery_GetPercentRsp',
          gaia: { vendor_ID: '0x0494', GAIA_command_ID: '0x8302' },
          parameter: [{ type: 'UINT8', name: 'level', repitive: 1 }],
        },
        Event: event('Battery_LevelChangedEvt', '0x81', EVENT, [{ type: 'UINT8', name: 'level', repitive: 1 }]),
        EventAck: event('Battery_LevelChangedEvtAck', '0x81', EVENT_RSP),
      },
    },
    {
      name: 'Battery_LevelChangedEvtRegister',
      Invocation: { Command: event('Battery_LevelChangedEvtReg', '0x81', REGISTER) },
      Result: { Response: event('Battery_LevelChangedEvtRegRsp', '0x81', REGISTER_RSP) },
    },
    {
      name: 'Broken_Event',
      Invocation: { Command: { PI_command_name: 'Broken_Evt', gaia: { GAIA_event_ID: '0x33' } } },
      Result: { Response: '' },
    },
    {
      name: 'Upgrade_GaiaSync',
      Invocation: {
        Command: {
          PI_command_name: 'UPGRADE_GaiaSync',
          gaiaUpgrade: { gaia_upgrade_id: '0x13' },
          tunnel: carrier('UPGRADE_VM_UpgradeControl', '0x0642'),
          tunnelStatus: carrier('UPGRADE_VM_UpgradeControl_RSP', '0x8642', { parameter: [{ type: 'UINT8' }] }),
          parameter: [
            { type: 'UINT16', name: 'length' },
            { type: 'UINT32', name: 'fileId' },
          ],
        },
      },
      Result: {
        Response: {
          PI_command_name: 'UPGRADE_GaiaSync_RSP',
          gaiaUpgrade: { gaia_upgrade_id: '0x14' },
          tunnel: VMUP_EVT,
          parameter: [{ type: 'UINT16' }, { type: 'UINT8' }, { type: 'UINT32' }, { type: 'UINT8' }],
        },
      },
    },
    {
      name: 'Upgrade_VmupEvent_Register',
      Invocation: { Command: event('Upgrade_Vmup_Evt_Register', '0x12', REGISTER) },
      Result: { Response: event('Upgrade_Vmup_Evt_RegisterRsp', '0x12', REGISTER_RSP) },
    },
    {
      name: 'Upgrade_GaiaData',
      Invocation: {
        Command: {
          PI_command_name: 'UPGRADE_GaiaData',
          gaiaUpgrade: { gaia_upgrade_id: '0x04' },
          tunnel: carrier('UPGRADE_VM_UpgradeControl', '0x0642'),
          parameter: [{ type: 'UINT16' }, { type: 'UINT8' }, { type: 'UINT8', repitive: true }],
        },
      },
      Result: { Response: '' },
    },
  ],
};

/**
 * The IDs of one entry differ by fixed steps from the command ID: notification +0x80, response
 * +0x100, error +0x180. For Sound_OpenEartip, 0x0A10 gives 0x0A90, 0x0B10 and 0x0B90; keep these
 * steps when adding an entry. Upgrade_DataIndication has an Event but no Command, and its tunnel
 * is identified by the notification ID 0x0C80. The bytes 00 1d 0c 00 written in the transport
 * tests are the vendor and command IDs of Upgrade_GaiaConnect.
 */
export const GAIA3_PRODUCT = {
  product_name: 'test3',
  protocol: 'GAIAV3',
  properties: [
    {
      name: 'Upgrade_GaiaConnect',
      Invocation: {
        Command: { PI_command_name: 'UPGRADE_GaiaConnect', gaiaV3: { vendor_ID: '0x001D', GAIA_command_ID: '0x0C00' } },
      },
      Result: {
        Response: {
          PI_command_name: 'UPGRADE_GaiaConnect_RSP',
          gaiaV3: { vendor_ID: '0x001D', GAIA_command_ID: '0x0D00', GAIA_error_ID: '0x0D80' },
        },
      },
    },
    {
      name: 'Sound_OpenEartip',
      Value: { type: 'string', container: 'map', map: { OFF: 0, ON: 1 } },
      Get: {
        Command: { PI_command_name: 'Sound_GetOpenEartip', gaiaV3: { vendor_ID: '0x0495', GAIA_command_ID: '0x0A10' } },
        Response: {
          PI_command_name: 'Sound_GetOpenEartip_RSP',
          gaiaV3: {
            vendor_ID: '0x0495',
            GAIA_command_ID: '0x0B10',
            GAIA_notification_ID: '0x0A90',
            GAIA_error_ID: '0x0B90',
          },
          parameter: [{ type: 'UINT8' }],
        },
      },
    },
    {
      name: 'Upgrade_DataIndication',
      Value: { type: 'number', container: 'array' },
      Get: {
        Event: {
          PI_command_name: 'UPGRADE_GaiaDataBytesRequest',
          gaiaUpgrade: { gaia_upgrade_id: '0x03' },
          tunnel: {
            PI_command_name: 'Upgrade_DataIndication_Notification',
            gaiaV3: { vendor_ID: '0x001D', GAIA_command_ID: '0x0000', GAIA_notification_ID: '0x0C80' },
          },
          parameter: [{ type: 'UINT16' }, { type: 'UINT32' }, { type: 'UINT32' }],
        },
      },
    },
  ],
};

/**
 * Command, response and event share their low bits: 0x10 becomes 0x8010 for the response and
 * 0xC010 for the event, just as 0x07 becomes 0x8007. `Corvid_event` is the string 'True', not a
 * boolean. The two entries cover both address shapes, with a submodule ID and without one.
 */
export const CORVID_PRODUCT = {
  product_name: 'k',
  protocol: 'Corvid',
  properties: [
    {
      name: 'ANC_ControlType',
      Value: { type: 'number', container: 'plain' },
      Get: {
        Command: {
          PI_command_name: 'ANC_GetCurrentControl',
          corvid: { Corvid_module_ID: '0x17', Corvid_command_ID: '0x10' },
        },
        Response: {
          PI_command_name: 'ANC_GetCurrentControl_RSP',
          corvid: { Corvid_module_ID: '0x17', Corvid_command_ID: '0x8010' },
          parameter: [{ type: 'UINT8' }],
        },
        Event: {
          PI_command_name: 'ANC_EVT_MODECHANGED',
          corvid: { Corvid_module_ID: '0x17', Corvid_command_ID: '0xC010', Corvid_event: 'True' },
          parameter: [{ type: 'UINT8' }],
        },
      },
    },
    {
      name: 'Sound_EQMode',
      Value: { type: 'number', container: 'array' },
      Set: {
        Command: {
          PI_command_name: 'Sound_SetEQMode',
          corvid: { Corvid_module_ID: '0x0a', Corvid_submodule_ID: '0xff', Corvid_command_ID: '0x07' },
          parameter: [{ type: 'UINT16' }, { type: 'UINT16' }],
        },
        Response: {
          PI_command_name: 'Sound_SetEQMode_RSP',
          corvid: { Corvid_module_ID: '0x0a', Corvid_submodule_ID: '0xff', Corvid_command_ID: '0x8007' },
          parameter: [{ type: 'UINT16' }],
        },
      },
    },
  ],
};

/**
 * A command and its response have the same ID here, 0x01 or 0x50, so the ID alone does not tell
 * the direction. Counted from zero, `index: 1` is the UINT8 behind the leading UINT16, the value
 * that the map translates to ON or OFF. Setting_ConnectWlan is marked `sensitive`, the name of the
 * write option under which the transport traces a byte count instead of the bytes.
 */
export const TARVO_PRODUCT = {
  product_name: 'Soundbar',
  protocol: 'TARVO',
  properties: [
    {
      name: 'Power_State',
      Value: { type: 'string', container: 'map', map: { ON: 1, OFF: 0 }, index: 1 },
      Get: {
        Command: { PI_command_name: 'Soundbar_GetPowerState', tarvo: { tarvo_command_id: '0x01' } },
        Response: {
          PI_command_name: 'Soundbar_GetPowerState_RSP',
          tarvo: { tarvo_command_id: '0x01' },
          parameter: [{ type: 'UINT16' }, { type: 'UINT8' }],
        },
      },
    },
    {
      name: 'Setting_ConnectWlan',
      Invocation: {
        Command: {
          PI_command_name: 'Soundbar_ConnectWlan',
          sensitive: true,
          tarvo: { tarvo_command_id: '0x50' },
          parameter: [{ type: 'STRING' }, { type: 'STRING' }, { type: 'UINT8' }],
        },
      },
      Result: {
        Response: {
          PI_command_name: 'Soundbar_ConnectWlan_RSP',
          tarvo: { tarvo_command_id: '0x50' },
          parameter: [{ type: 'UINT16' }],
        },
      },
    },
  ],
};
