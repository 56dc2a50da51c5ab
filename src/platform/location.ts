import type { UiService } from './ui'
/** The device's position in WGS84 with the province and city of the place, for region filters. */
export interface DevicePlace {
  latitude: number
  longitude: number
  /** Names as the region table writes them; absent when the place is not known (abroad, table not loaded). */
  province?: string
  city?: string
}

/** Said while a list waits for the device's place. */
export const LOCATING_TEXT = '正在获取您的位置信息...'

/**
 * The device's place under the loading indicator; null when it cannot be had (refused, no answer),
 * and the list then loads without it.
 */
export async function locateShowing(platform: { ui: Pick<UiService, 'showLoading' | 'hideLoading'>; location: LocationService }): Promise<DevicePlace | null> {
  platform.ui.showLoading(LOCATING_TEXT, true)
  try {
    return await platform.location.locate()
  } catch {
    return null
  } finally {
    platform.ui.hideLoading()
  }
}

export interface LocationService {
  /** Rejects when the user refuses, the device cannot tell, or no answer comes in time. */
  locate(): Promise<DevicePlace>
}

/** However long the permission question stays open, the screen waits no longer than this. */
export const LOCATE_TIMEOUT_MS = 15000

/** Answers what a test set: a place, a refusal, or nothing until `settle` is called. */
export class FakeLocation implements LocationService {
  place: DevicePlace | null = null
  /** When set, locate() waits until the test calls settle(). */
  hold = false
  calls = 0
  private pending: (() => void)[] = []

  locate(): Promise<DevicePlace> {
    this.calls++
    const answer = () => (this.place ? Promise.resolve({ ...this.place }) : Promise.reject(new Error('location refused')))
    if (!this.hold) return answer()
    return new Promise((resolve, reject) => this.pending.push(() => void answer().then(resolve, reject)))
  }

  /** Lets held requests answer. */
  settle(): void {
    this.hold = false
    this.pending.splice(0).forEach((run) => run())
  }
}
