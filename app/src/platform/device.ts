// What the sign-in requests tell the server about the phone: an id of the device and its model.
import { Device } from '@capacitor/device';

export interface DeviceDetails {
  /**
   * The device's id. The device plug-in does not expose Android's build ID, so this is the
   * plug-in's identifier of the device (Android's per-app device id; a stored random id on the web).
   */
  id: string;
  /** The device model, e.g. "Pixel 7". */
  model: string;
}

export interface DeviceAdapter {
  getInfo(): Promise<DeviceDetails>;
}

export class CapacitorDevice implements DeviceAdapter {
  async getInfo(): Promise<DeviceDetails> {
    const [id, info] = await Promise.all([Device.getId(), Device.getInfo()]);
    return { id: id.identifier, model: info.model };
  }
}
