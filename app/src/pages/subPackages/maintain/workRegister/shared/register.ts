// The registration wizard's rules, apart from its screens: which step follows which, how the
// progress bar looks, what step 4 shows, what it asks for, and the body that is submitted.
import type { ScanRecord } from '@kelvra/contract/fault'
import type { MenuEntry, SelectedGun, SelectedPile, SelectedSite } from '@/storageKeys'
import { ROUTE } from '@/routes'
import { parseRecord } from '@/utils/record'

export const START_ROUTE = ROUTE.maintainWorkRegister
export const WIZARD_ROUTE = ROUTE.maintainWorkRegisterRegistration
export const FINISH_ROUTE = ROUTE.maintainWorkRegisterFinish
export const SITE_LIST_ROUTE = ROUTE.maintainWorkRegisterSiteList
export const DEVICE_LIST_ROUTE = ROUTE.maintainWorkRegisterDeviceList

/** 1 quick registration, 2 fault choice, 3 description and photos, 4 manual entry. */
export type Step = 1 | 2 | 3 | 4

/** The step a wizard page opens on: "4" for manual entry, anything else the scanned device. */
export function openingStep(step: string | undefined): Step {
  return step === '4' ? 4 : 1
}

export const PROGRESS_LABELS = ['快速登记', '故障信息', '故障描述'] as const

/** How many segments are blue, and which label is highlighted (0-based). */
export function progressOf(step: Step): { filled: number; current: number } {
  if (step === 2) return { filled: 2, current: 1 }
  if (step === 3) return { filled: 3, current: 2 }
  return { filled: 1, current: 0 }
}

/** The fault the wizard keeps when it moves between steps: leaving the fault choice backwards forgets it. */
export function faultKept<F>(from: Step, to: Step, fault: F | null): F | null {
  return from === 2 && to !== 3 ? null : fault
}

/** "上一步" of the fault choice: back to the hand-chosen device, or to the scanned one. */
export function stepBeforeFaults(site: SelectedSite | '' | null | undefined): Step {
  return isChosen(site) ? 4 : 1
}

export function isChosen<T extends object>(value: T | '' | null | undefined): value is T {
  return value !== null && value !== undefined && value !== ''
}

/** Reads a scan record handed over in the address; anything unreadable is no record. */
export function parseScanRecord(info: string | undefined): ScanRecord | null {
  return parseRecord<ScanRecord>(info, { lists: false, encoded: false })
}

/** What "信息有误？我要修改" stores: the scanned device, ready to be corrected by hand. */
export function correctionKeys(scan: ScanRecord): { site: SelectedSite; pile: SelectedPile; gun: SelectedGun } {
  return {
    site: scan,
    pile: { label: scan.pileName, value: scan.pileId },
    gun: { gunName: scan.gunName, gunVal: scan.gunId },
  }
}

export interface ManualShown {
  site: SelectedSite | null
  pile: SelectedPile | null
  gun: SelectedGun | null
}

/**
 * What step 4 shows when it is created: the stored station and pile, and the gun stored by a
 * correction or else the one this wizard page holds from an earlier pass through step 4.
 */
export function manualShown(site: SelectedSite | '', pile: SelectedPile | '', storedGun: SelectedGun | '', heldGun: SelectedGun | null): ManualShown {
  return {
    site: isChosen(site) ? site : null,
    pile: isChosen(pile) ? pile : null,
    gun: isChosen(storedGun) ? storedGun : heldGun,
  }
}

/** "下一步" of step 4: the first missing choice, or '' when station, pile and gun are there. */
export function manualMissing(shown: ManualShown): string {
  if (!shown.site?.stationName) return '请先选择站点名称'
  if (!shown.pile?.label) return '请先选择设备名称'
  if (!shown.gun?.gunName) return '请先选择枪名称'
  return ''
}

/** Whether the gun options may be asked for: '' when yes, else the toast to show. */
export function gunPickBlocked(site: SelectedSite | '', pile: SelectedPile | ''): string {
  if (!isChosen(site)) return '请先选择站点名称'
  if (!isChosen(pile)) return '请先选择设备名称'
  return ''
}

/**
 * The gun stored by a correction belongs to the pile it was scanned on: choosing another
 * station, or another pile, leaves it behind so it cannot travel with a pile it is not on.
 */
export function gunAfterChoice(gun: SelectedGun | '', previousPile: SelectedPile | '', nextPile: SelectedPile | ''): SelectedGun | '' {
  if (!isChosen(gun) || !isChosen(nextPile) || !isChosen(previousPile)) return ''
  return String(previousPile.value) === String(nextPile.value) ? gun : ''
}

/**
 * "确认提交" of step 3: what holds the order back, or '' when it can go. A photo still on its
 * way would be missing from the order, so a running upload holds it too.
 */
export function descriptionMissing(description: string, photos: readonly string[], uploading = false, held = 0): string {
  if (!description) return '请输入其他故障描述'
  if (uploading) return '图片上传中，请稍候'
  // photos taken without signal count: the outbox uploads them before the registration
  if (photos.length + held === 0) return '请拍摄问题部位'
  return ''
}

export interface RegisterBody {
  orgId?: string
  stationId: string
  equipId: string
  faultIdList: string
  faultDescription: string
  photo: string
}

/**
 * The body of the registration, its fields in the backend's order. A station stored by hand
 * (or by a correction) wins over the scanned device, and then no management unit is sent.
 */
export function registerBody(input: {
  scan: ScanRecord | null
  site: SelectedSite | ''
  pile: SelectedPile | ''
  faultId: string | number | null
  description: string
  photos: readonly string[]
}): RegisterBody {
  const common = {
    faultIdList: input.faultId === null || input.faultId === undefined ? '' : String(input.faultId),
    faultDescription: input.description,
    photo: input.photos.join(','),
  }
  if (isChosen(input.site)) {
    return {
      stationId: String(input.site.stationId ?? ''),
      equipId: isChosen(input.pile) ? String(input.pile.value ?? '') : '',
      ...common,
    }
  }
  return {
    orgId: input.scan?.orgId ?? '',
    stationId: input.scan?.stationId ?? '',
    equipId: input.scan?.pileId ?? '',
    ...common,
  }
}

/** Where "返回列表" and the finish page's back arrow go: the maintenance tab, when the user has it. */
export function finishTarget(menu: MenuEntry[] | '' | null | undefined): string {
  const names = Array.isArray(menu) ? menu.map((m) => m?.menuName) : []
  return names.includes('运维') ? ROUTE.maintainTab : ROUTE.mineTab
}
