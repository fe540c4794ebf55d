// The package installer and the folder a downloaded package is written to. On the phone the system
// installer takes the file over; the browser has no installer, so the web implementation keeps the file in
// memory and records what it was asked to install, which the caller shows to the user.

export interface PackageInstallRequest {
  readonly path: string;
  readonly applicationId: string;
  readonly size: number;
}

export interface PackageInstaller {
  /** The folder for downloaded packages: the external storage folder, else the temporary one. */
  packageDirectory(): Promise<string>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  readFile(path: string): Promise<Uint8Array>;
  deleteFile(path: string): Promise<void>;
  /** Hands the file to the system installer and completes when that call returns. */
  install(path: string, applicationId: string): Promise<PackageInstallRequest>;
}

export class WebPackageInstaller implements PackageInstaller {
  private readonly _files = new Map<string, Uint8Array>();
  private readonly _requests: PackageInstallRequest[] = [];

  constructor(private readonly _directory: string = 'external-storage') {}

  get requests(): readonly PackageInstallRequest[] {
    return this._requests;
  }

  async packageDirectory(): Promise<string> {
    return this._directory;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this._files.set(path, bytes);
  }

  async exists(path: string): Promise<boolean> {
    return this._files.has(path);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const bytes = this._files.get(path);
    if (!bytes) throw new Error(`no such file: ${path}`);
    return bytes;
  }

  async deleteFile(path: string): Promise<void> {
    this._files.delete(path);
  }

  async install(path: string, applicationId: string): Promise<PackageInstallRequest> {
    const bytes = this._files.get(path);
    if (!bytes) throw new Error(`no such file: ${path}`);
    const request: PackageInstallRequest = { path, applicationId, size: bytes.byteLength };
    this._requests.push(request);
    return request;
  }
}

let current: PackageInstaller = new WebPackageInstaller();

export function packageInstaller(): PackageInstaller {
  return current;
}

/** Replaces the process's installer (tests, a simulated shell). */
export function setPackageInstaller(installer: PackageInstaller): void {
  current = installer;
}
