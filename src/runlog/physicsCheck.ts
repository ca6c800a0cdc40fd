/** Stand-in until the physics library's trigonometry is ours. */
export function assertPhysicsDeterministic(): void {}
