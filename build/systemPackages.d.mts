export interface SystemPackage {
  readonly name: string;
  readonly for: string;
  readonly commands?: readonly string[];
  readonly files?: readonly string[];
  readonly env?: string;
}

export interface Machine {
  readonly env: Record<string, string | undefined>;
  hasCommand(command: string): boolean;
  hasFile(file: string): boolean;
}

export const SYSTEM_PACKAGES: readonly SystemPackage[];
export const MACHINE: Machine;
export function missingPackages(machine?: Machine, packages?: readonly SystemPackage[]): SystemPackage[];
export function installCommand(names: readonly string[], root: boolean): string;
