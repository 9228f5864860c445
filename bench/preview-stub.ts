// The bench measures rendering only; tapping a picture does nothing here.
export function previewImages(): void {}
