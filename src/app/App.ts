import { config } from '@/config'
import { db, getRecord, ownerOf } from '@/api/db'
import { msg } from '@/api/msg'
import { endSession, expiryHandled, net, onLoginExpired } from '@/api/net'
import { event } from '@/api/event'
import { dateFormat } from '@/api/common'
import * as nav from '@/nav/stack'
import { ENTRY_ROUTE } from './startRoutes'
import { handover } from '@/nav/handover'
import { currentPosition, type Position } from '@/platform/location'
import { readSystemInfo, type SystemInfo } from '@/platform/system'
import type { User } from '@/models/user'
import type { ImClient } from '@/im/client'
import type { ChatMessage } from '@/models/chat'
import type { UpdateData } from '@/services/update'

export interface GlobalData {
  orderMsg?: unknown
  groupChatMsg: unknown[]
  privateChatMsg: unknown[]
}

type Extension = () => void

/** How long after launch the app looks for a new version by itself. */
const AUTO_CHECK_DELAY_MS = 2000

/** The one application object: who is signed in, where the phone is, and the records screens hand to each other. */
class Application {
  user: User | undefined
  systemInfo: SystemInfo = readSystemInfo()
  locInfo: Position | undefined
  im: ImClient | undefined
  globalData: GlobalData = { groupChatMsg: [], privateChatMsg: [] }
  /** @deprecated hand records over with `handover` (src/nav/handover.ts): `address` */
  adressMsg: unknown
  /** @deprecated `handover`: `profile` */
  editTechMsg: unknown
  /** @deprecated `handover`: `mapTech` */
  mapTech: unknown
  /** @deprecated `handover`: `chosenOrders` */
  chooseOrdes: unknown
  /** @deprecated `handover`: `chosenBank` */
  chooseBank: unknown
  // The update check and install are fetched with their first use, after the first screen.
  update = (manual = false): Promise<void> => import('./update').then((m) => m.update(manual))
  updateVersion = (data: UpdateData): Promise<void> => import('./update').then((m) => m.updateVersion(data))
  updateDiffer = (packageUrl: string): Promise<void> => import('./update').then((m) => m.updateDiffer(packageUrl))

  /** Steps other modules add to the end of the launch handler (the update check). */
  private readonly launchSteps: Extension[] = []

  addLaunchStep(step: Extension): void {
    this.launchSteps.push(step)
  }

  getLoc(): Promise<Position | ''> {
    return currentPosition()
  }

  isLocReady(callback?: (position: Position) => void): void {
    this.getLoc().then(
      (position) => {
        if (position) this.userUpLoc(position, callback)
      },
      (err: unknown) => console.log('[app] no position', err),
    )
  }

  userUpLoc(position: Position, callback?: (position: Position) => void): void {
    net.post('/tech/uploadLoc', { lng: position.lng, lat: position.lat }).then(
      () => {
        this.locInfo = position
        callback?.(position)
      },
      () => undefined,
    )
  }

  /**
   * The IM client and the chat store are fetched with the first connect: nobody signed in (the login form) never
   * loads them. A sign-out while they load keeps the old account from being connected.
   */
  openIM(): void {
    const user = this.user
    if (!user) return
    void Promise.all([import('@/im/connect'), import('./imClient')]).then(
      ([{ openIM: connectIM }, { imClient }]) => {
        if (this.user !== user) return
        const first = !this.im
        connectIM({
          user,
          getClient: imClient,
          setIm: (client) => (this.im = client),
          emit: (name, payload) => event.emit(name, payload),
          dateFormat,
        })
        // A screen that listed the chats before the client was there asks again now that it is.
        if (first && this.im) event.emit('refreshMsgList')
      },
      (err: unknown) => console.error('[im] client not loaded', err),
    )
  }

  saveGroupMsg(kind: 'private' | 'group', record: ChatMessage, orderId?: string | number): void {
    void import('@/im/store').then(({ saveGroupMsg }) => saveGroupMsg(kind, record, orderId)).catch(() => undefined)
  }

  /**
   * The stored User record when it names an account. A corrupted or nameless record signs nobody in: it is emptied,
   * so no screen sends the technician on from the login form because of it.
   */
  storedUser(): User | undefined {
    const stored = getRecord<User>(config.globalUserNameKey)
    if (stored && ownerOf(stored)) return stored
    if (db.get(config.globalUserNameKey) !== '') db.set(config.globalUserNameKey, '')
    return undefined
  }

  onLaunch(): void {
    this.user = this.storedUser()
    this.systemInfo = readSystemInfo()
    this.getLoc().then(
      (position) => {
        if (position && this.user?.techId) this.userUpLoc(position)
      },
      () => msg.toast('err'),
    )
    for (const step of this.launchSteps) step()
    setTimeout(() => void this.update().catch(() => undefined), AUTO_CHECK_DELAY_MS)
  }

  /** A restart mid-service brings the running order's countdown and sounds back: run once the first screen is up. */
  resumeRunningService(): void {
    if (this.user?.techId) void import('@/order/resume').then((m) => m.resumeRunningService(), () => undefined)
  }

  onShow(): void {
    this.openIM()
  }

  /** Signs in the given account record: kept in memory and on the device. */
  setUser(record: User | undefined): void {
    this.user = record
    db.set(config.globalUserNameKey, record ?? '')
  }

  /**
   * The one ending of a session on this device: sign-out, a changed password, a closed account, an expired or
   * refused login. The token goes at once and the platform is told; the IM connection, the old account's countdown
   * and what its screens handed each other go with it; the page stack starts again at the login screen, so neither
   * Back nor the browser's back leads into the old account's screens. `notice` is shown over the login screen.
   */
  signOut(notice?: string): void {
    void endSession()
    this.globalData = { groupChatMsg: [], privateChatMsg: [] }
    this.adressMsg = this.editTechMsg = this.mapTech = this.chooseOrdes = this.chooseBank = undefined
    this.user = undefined
    handover.clear()
    // A signed-out phone stops receiving the technician's messages.
    this.im?.close()
    this.im = undefined
    // Only a loaded chat store can be open.
    void import('@/im/store').then(({ closeChatStore }) => closeChatStore()).catch(() => undefined)
    // Only a loaded countdown can be running.
    void import('@/order/countdown').then(({ resetCountdown }) => resetCountdown()).catch(() => undefined)
    db.set(config.userPwd, '')
    db.set(config.globalUserNameKey, '')
    void nav.reLaunch(ENTRY_ROUTE)
    if (notice !== undefined) void msg.alert(notice, expiryHandled)
  }
}

export type AppObject = Application
export const App = new Application()

onLoginExpired((text) => App.signOut(text))
