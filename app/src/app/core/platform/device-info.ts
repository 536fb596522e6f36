/*
 * Asks the loaded Device plugin for its identifier and its hardware details, and combines both
 * into one record under the app's field names.
 */
import { Injectable, inject } from '@angular/core';
import { DEVICE_PLUGIN } from './capacitor';
import { DeviceInformation, DeviceInfoPort } from './ports';

@Injectable()
export class CapacitorDeviceInfo implements DeviceInfoPort {
  private readonly load = inject(DEVICE_PLUGIN);

  async getInfo(): Promise<DeviceInformation> {
    const { Device } = await this.load();
    // The two queries run side by side; if either rejects, getInfo rejects.
    const [id, info] = await Promise.all([Device.getId(), Device.getInfo()]);
    return {
      uuid: id.identifier,
      model: info.model,
      manufacturer: info.manufacturer,
      version: info.osVersion,
      // Neither platform hands a hardware serial number to apps any more.
      serial: '',
    };
  }
}
