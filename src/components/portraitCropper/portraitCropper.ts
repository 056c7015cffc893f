/** What a screen calls on its `PortraitCropper`. */
export interface PortraitCropperRef {
  /** Opens the picker and the cropping view; false when it could not. */
  fSelect(): Promise<boolean>
}

/**
 * The tap that asks for a new portrait: the cropper becomes visible (`isSelecting`) and opens;
 * when it could not open, `isSelecting` goes back to what it was. The cropper stays visible
 * until the screen has the cropped picture uploaded.
 */
export async function selectPortrait(host: { isSelecting: boolean }, cropper: PortraitCropperRef | undefined | null): Promise<void> {
  const wasSelecting = host.isSelecting
  host.isSelecting = true
  const opened = cropper ? await cropper.fSelect() : false
  if (!opened) host.isSelecting = wasSelecting
}
