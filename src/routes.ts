import { screenPaths, screenUrl, type PlainScreenName, type ScreenName } from './addresses'
import { afterClassTitle } from './features/exercises/title'
import type { ShellRoute, TabItem } from './shell/shell-route'

export type AppRoute = ShellRoute

export const HOME_URL = screenUrl('home')

type Screen = Omit<AppRoute, 'path' | 'tab'>

// The tab bar, left to right, each tab labelled with its screen's title: its icon is
// `/static/tabbar/<icon>.png`, `<icon>-active.png` while it is current. Only a screen opened without a
// query can be one.
const tabIcons = { home: 'home', wrongBook: 'wrong', mine: 'mine' } as const satisfies Partial<
  Record<PlainScreenName, string>
>

// Each screen is a chunk of its own, the home screen included, so the first screen loads only itself.
// Keyed by name, so a screen without a row (or a row without a screen) fails the type check.
const screens: Record<ScreenName, Screen> = {
  home: { title: '首页', component: () => import('./pages/index/index.vue') },
  wrongBook: { title: '错题本', component: () => import('./pages/wrong-book/wrong-book.vue') },
  mine: { title: '我的', component: () => import('./pages/mine/mine.vue') },
  login: { title: '登录', ownHeader: true, component: () => import('./pages/login/login.vue') },
  register: { title: '注册', ownHeader: true, component: () => import('./pages/register/register.vue') },
  textbook: { title: '课本目录', component: () => import('./pages/textbook/textbook.vue') },
  myCourses: { title: '我的课程', component: () => import('./pages/my-courses/my-courses.vue') },
  player: { title: '课程播放', component: () => import('./pages/player/player.vue') },
  afterClass: {
    title: '课后习题',
    titleFor: (query) => afterClassTitle(query.title),
    component: () => import('./pages/after-class/after-class.vue'),
  },
  wrongBookPractice: { title: '错题练习', component: () => import('./pages/wrong-book/wrong-practice.vue') },
  practice: { title: '随机练习', component: () => import('./pages/random-practice/random-practice.vue') },
  settings: { title: '错题显示设置', component: () => import('./pages/settings/settings.vue') },
  notifications: { title: '消息通知', component: () => import('./pages/notifications/notifications.vue') },
  nameChange: { title: '修改姓名', component: () => import('./pages/name-change/name-change.vue') },
  papers: { title: '我的试卷', component: () => import('./pages/papers/papers.vue') },
  paperDetail: { title: '试卷详情', component: () => import('./pages/papers/paper-detail.vue') },
  downloads: { title: '已下载的课时', component: () => import('./pages/downloads/downloads.vue') },
}

/**
 * Each screen but home sends for its first answers and the code its content needs beside its own code
 * (routes-ahead.ts, fetched then: the first screen carries none of it).
 */
function prepare(name: ScreenName): AppRoute['prepare'] {
  return (query) => {
    import('./routes-ahead').then((ahead) => ahead.prepareScreen(name, query)).catch(() => {})
  }
}

export const routes: readonly AppRoute[] = (Object.keys(screens) as ScreenName[]).map((name) => ({
  path: screenPaths[name],
  tab: name in tabIcons,
  ...(name === 'home' ? {} : { prepare: prepare(name) }),
  ...screens[name],
}))

export const tabItems: readonly TabItem[] = (Object.keys(tabIcons) as (keyof typeof tabIcons)[]).map(
  (name) => ({
    path: screenPaths[name],
    address: screenUrl(name),
    label: screens[name].title,
    icon: `/static/tabbar/${tabIcons[name]}.png`,
    activeIcon: `/static/tabbar/${tabIcons[name]}-active.png`,
  }),
)
