// The devices' bundle holds every file: nothing to fetch later.
export function cacheLaterFilesWhenIdle(): void {}
