/** On Android the native animation driver exists: nothing to quiet. */
export function quietNativeDriverNotice(): void {}
