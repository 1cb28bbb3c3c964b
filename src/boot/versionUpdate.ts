// Placeholder: the update check is wired at boot and filled in with its dialogs.
export function versionUpdate(): void {}
