import { Injectable } from '@angular/core';
import { BluetoothConnectionMode } from '../../bluetooth';
import { DeviceScanned, DeviceTransport, Tracer } from '../../foundation';
import { PICommandController } from '../controller';
import { DeviceControlTransport, DeviceTransportLink } from '../transport';
import { DeviceModel } from './device-model';
import { ModelCreator } from './model-creator';

/** The services of a device configuration that carry the control traffic. */
interface ControlServices {
  communicationService?: { uuid: string };
  writeCharacteristic?: { uuid: string };
  rfcommService?: { uuid: string };
}

/** The device control stack of one device: controller, model, transport and the link to its Bluetooth object. */
export class PropertyServiceObject {
  device: DeviceScanned | undefined;
  readonly deviceConfig: ControlServices | undefined;
  transport: DeviceControlTransport | undefined;
  private currentModel: DeviceModel | undefined;
  private currentController: PICommandController | undefined;
  private link: DeviceTransportLink | undefined;
  private readonly deviceId: string;
  private readonly tracer = new Tracer('PropertyService');

  constructor(device: DeviceScanned, model: DeviceModel, controller: PICommandController) {
    this.device = device;
    this.deviceId = device.id;
    this.deviceConfig = device.config as ControlServices | undefined;
    this.currentModel = model;
    this.currentController = controller;
    const mode =
      device.transport === DeviceTransport.BLE ? BluetoothConnectionMode.BLE : BluetoothConnectionMode.RFCOMM;
    this.transport = new DeviceControlTransport(controller.protocol, mode);
    controller.setTransport(this.transport);
    this.link = new DeviceTransportLink(this.transport, device.nativeBluetoothDevice, {
      deviceId: device.id,
      communicationService: this.deviceConfig?.communicationService?.uuid,
      writeCharacteristic: this.deviceConfig?.writeCharacteristic?.uuid,
      rfcommService: this.deviceConfig?.rfcommService?.uuid,
    });
  }

  get model(): DeviceModel | undefined {
    return this.currentModel;
  }

  get controller(): PICommandController | undefined {
    return this.currentController;
  }

  /** Ends the stack; the native Bluetooth object itself is left alone. */
  clean(): void {
    this.tracer.log('Cleaning up PropertyServiceObject for ' + this.deviceId);
    this.link?.close();
    this.link = undefined;
    this.device = undefined;
    this.currentModel?.cleanup();
    this.currentModel = undefined;
    this.currentController?.clear();
    this.currentController = undefined;
    this.transport?.close();
    this.transport = undefined;
  }
}

/** Binds the connected device to its device control stack; one device has a stack at a time. */
@Injectable({ providedIn: 'root' })
export class PropertyService {
  readonly propertyServiceObjects = new Map<string, PropertyServiceObject>();
  private readonly tracer = new Tracer('PropertyService');

  /** Builds controller, model and transport for the device from its parsed product description file. */
  setup(productJson: Record<string, unknown>, device: DeviceScanned): DeviceModel {
    this.cleanup();
    this.tracer.log('Setting up PropertyServiceObject for ' + device.id);
    const controller = new PICommandController(productJson);
    const model = new DeviceModel(controller, device);
    const creator = new ModelCreator(productJson, model, controller);
    // registered before the build, so that a stack whose build failed is still cleaned up
    this.propertyServiceObjects.set(device.id, new PropertyServiceObject(device, model, controller));
    creator.addFeatures();
    return model;
  }

  cleanup(): void {
    for (const stack of this.propertyServiceObjects.values()) stack.clean();
    this.propertyServiceObjects.clear();
  }

  getModelForDevice(deviceId: string): DeviceModel | undefined {
    return this.propertyServiceObjects.get(deviceId)?.model;
  }

  getCmdController(deviceId: string): PICommandController | undefined {
    return this.propertyServiceObjects.get(deviceId)?.controller;
  }
}
