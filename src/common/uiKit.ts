/**
 * Defaults of the UI control kit (Vant): sizes are in the screen-relative unit (the screen is 750
 * units wide); radio buttons and check boxes have size 32 and label size 24.
 */
import type { App } from 'vue'
import { screen } from '../platform'

export const UI_KIT_DEFAULTS = {
  radioSize: 32,
  checkboxSize: 32,
  labelSize: 24,
} as const

function units(n: number): string {
  return `calc(${n} * var(--rpx))`
}

/** The CSS custom properties that carry the defaults (the label rule is in `static/app.css`). */
export function uiKitProperties(): Record<string, string> {
  return {
    '--van-radio-size': units(UI_KIT_DEFAULTS.radioSize),
    '--van-checkbox-size': units(UI_KIT_DEFAULTS.checkboxSize),
    '--ui-kit-label-size': units(UI_KIT_DEFAULTS.labelSize),
  }
}

/** Sets the kit's defaults on the screen every page is drawn on. */
export function installUiKit(_app: App): void {
  screen.setStyleProperties(uiKitProperties())
}
