/** The location a moments tab settles before its first load. */
import { mylocation } from '../../api/endpoints'
import { errorName } from '../errorName'
import locationService from '../location'
import { createLogger } from '../logger'
import { savestore } from '../../savestore'

const log = createLogger('common/pyq')

/**
 * The device's place, kept as the current location and reported with POST "/my/location"; false
 * when it could not be had or the report failed (the tab then loads nothing until the user asks).
 */
export async function reportDeviceLocation(): Promise<boolean> {
  try {
    const here = await locationService.reverseGeocoder()
    savestore.setMyLocation({ ...here })
    await mylocation(here)
    return true
  } catch (e) {
    log.warn('location not settled', errorName(e))
    return false
  }
}
