/**
 * Type-checked only: every fake offers each export of the module it stands in for, callable as the code
 * under test calls it. A new export in one of those modules fails the type check here, not a test later.
 */
import type * as Dialogs from '../platform/dialogs'
import type * as Feedback from '../platform/feedback'
import type * as FileDelivery from '../platform/file-delivery'
import type * as Http from '../platform/http'
import type * as Idle from '../platform/idle'
import type * as ImagePreview from '../platform/image-preview'
import type * as OfflineStore from '../platform/offline-store'
import type * as PictureUrls from '../platform/picture-urls'
import type * as SecureStorage from '../platform/secure-storage'
import type * as SignInProvider from '../platform/sign-in-provider'
import type * as Storage from '../platform/storage'
import type * as Timers from '../platform/timers'
import type * as Video from '../platform/video'
import type * as VisualViewport from '../platform/visual-viewport'
import type * as User from '../core/user'
import type * as PageStack from '../shell/page-stack'
import type * as DialogsFake from './dialogs'
import type * as FeedbackFake from './feedback'
import type * as FileDeliveryFake from './file-delivery'
import type * as HttpFake from './http'
import type * as IdleFake from './idle'
import type * as ImagePreviewFake from './image-preview'
import type * as OfflineStoreFake from './offline-store'
import type * as PageStackFake from './page-stack'
import type * as PictureUrlsFake from './picture-urls'
import type * as SecureStorageFake from './secure-storage'
import type * as SignInProviderFake from './sign-in-provider'
import type * as StorageFake from './storage'
import type * as TimersFake from './timers'
import type * as VideoFake from './video'
import type * as VisualViewportFake from './visual-viewport'
import type * as UserFake from './user'

/** `true` when the fake covers the module, else the names it lacks or gets wrong. */
type Covers<Real, Fake> = {
  [K in keyof Real]-?: K extends keyof Fake ? (Fake[K] extends Real[K] ? true : K) : K
}[keyof Real]

type Check<T extends true> = T

/** The user store's own members, without Pinia's `$`- and `_`-prefixed ones. */
type StoreMembers<S> = { [K in keyof S as K extends `$${string}` | `_${string}` ? never : K]: S[K] }

export type FakesCoverTheirModules = [
  Check<Covers<typeof Dialogs, typeof DialogsFake>>,
  Check<Covers<typeof Feedback, typeof FeedbackFake>>,
  Check<Covers<typeof FileDelivery, typeof FileDeliveryFake>>,
  Check<Covers<typeof Http, typeof HttpFake>>,
  Check<Covers<typeof Idle, typeof IdleFake>>,
  Check<Covers<typeof ImagePreview, typeof ImagePreviewFake>>,
  Check<Covers<typeof OfflineStore, typeof OfflineStoreFake>>,
  Check<Covers<typeof PageStack, typeof PageStackFake>>,
  Check<Covers<typeof PictureUrls, typeof PictureUrlsFake>>,
  Check<Covers<typeof SecureStorage, typeof SecureStorageFake>>,
  Check<Covers<typeof SignInProvider, typeof SignInProviderFake>>,
  Check<Covers<typeof Storage, typeof StorageFake>>,
  Check<Covers<typeof Timers, typeof TimersFake>>,
  Check<Covers<typeof Video, typeof VideoFake>>,
  Check<Covers<typeof VisualViewport, typeof VisualViewportFake>>,
  Check<Covers<typeof User.authApi, typeof UserFake.authApi>>,
  Check<Covers<StoreMembers<ReturnType<typeof User.useUserStore>>, typeof UserFake.userStore>>,
]
