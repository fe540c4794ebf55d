// The permission to install packages from outside a store ("install unknown apps"). A browser has no such
// permission: the web implementation answers granted, and a test or a simulated shell can swap in another.

export type InstallPermissionStatus = 'granted' | 'denied';

export interface InstallPermission {
  status(): Promise<InstallPermissionStatus>;
  /** Asks the user; answers the status after the request. */
  request(): Promise<InstallPermissionStatus>;
  /** Opens this application's page of the system settings; answers whether it could. */
  openAppSettings(): Promise<boolean>;
}

export class WebInstallPermission implements InstallPermission {
  async status(): Promise<InstallPermissionStatus> {
    return 'granted';
  }

  async request(): Promise<InstallPermissionStatus> {
    return 'granted';
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}

const current: InstallPermission = new WebInstallPermission();

export function installPermission(): InstallPermission {
  return current;
}
