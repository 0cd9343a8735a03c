// Types of the emulator helpers that the browser tests of the Firebase build use.
export const PROJECT_ID: string;

export interface EmulatorPorts {
  host: string;
  authPort: number;
  firestorePort: number;
  storagePort: number | null;
}

export function firebaseBuildEnv(emulators: EmulatorPorts): Record<string, string>;
