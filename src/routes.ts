import { screenPaths, screenUrl, type ScreenName } from './addresses'
import type { ShellRoute, TabItem } from './shell/shell-route'

export type AppRoute = ShellRoute

export const HOME_URL = screenUrl('home')

type Screen = Omit<AppRoute, 'path'>

// Each screen is a chunk of its own, the home screen included, so the first screen loads only itself.
// Keyed by name, so a screen without a row (or a row without a screen) fails the type check.
const screens: Record<ScreenName, Screen> = {
  home: { title: '首页', tab: true, component: () => import('./pages/index/index.vue') },
  wrongBook: { title: '错题本', tab: true, component: () => import('./pages/wrong-book/wrong-book.vue') },
  mine: { title: '我的', tab: true, component: () => import('./pages/mine/mine.vue') },
  login: { title: '登录', ownHeader: true, component: () => import('./pages/login/login.vue') },
  register: { title: '注册', ownHeader: true, component: () => import('./pages/register/register.vue') },
  textbook: { title: '课本目录', component: () => import('./pages/textbook/textbook.vue') },
  myCourses: { title: '我的课程', component: () => import('./pages/my-courses/my-courses.vue') },
  player: { title: '课程播放', component: () => import('./pages/player/player.vue') },
  afterClass: { title: '课后习题', component: () => import('./pages/exercises/after-class.vue') },
  wrongBookPractice: { title: '错题练习', component: () => import('./pages/wrong-book/practice.vue') },
  practice: { title: '随机练习', component: () => import('./pages/practice/practice.vue') },
  settings: { title: '错题显示设置', component: () => import('./pages/settings/settings.vue') },
  notifications: { title: '消息通知', component: () => import('./pages/notifications/notifications.vue') },
  nameChange: { title: '修改姓名', component: () => import('./pages/name-change/name-change.vue') },
  papers: { title: '我的试卷', component: () => import('./pages/papers/papers.vue') },
  paperDetail: { title: '试卷详情', component: () => import('./pages/papers/paper-detail.vue') },
}

export const routes: readonly AppRoute[] = (Object.keys(screens) as ScreenName[]).map((name) => ({
  path: screenPaths[name],
  ...screens[name],
}))

export const tabItems: readonly TabItem[] = [
  {
    path: screenPaths.home,
    label: '首页',
    icon: '/static/tabbar/home.png',
    activeIcon: '/static/tabbar/home-active.png',
  },
  {
    path: screenPaths.wrongBook,
    label: '错题本',
    icon: '/static/tabbar/wrong.png',
    activeIcon: '/static/tabbar/wrong-active.png',
  },
  {
    path: screenPaths.mine,
    label: '我的',
    icon: '/static/tabbar/mine.png',
    activeIcon: '/static/tabbar/mine-active.png',
  },
]
