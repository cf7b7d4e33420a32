// The devices' bundle is one file: nothing to load before a lazily loaded module.
export function installSharedCodeLoader(): void {}
