import type { ShellRoute, TabItem } from './shell/shell-route'

export type AppRoute = ShellRoute

export const HOME_URL = '/pages/index/index'

// Each screen is a chunk of its own, the home screen included, so the first screen loads only itself.
export const routes: readonly AppRoute[] = [
  { path: 'pages/index/index', title: '首页', tab: true, component: () => import('./pages/index/index.vue') },
  {
    path: 'pages/wrong-book/wrong-book',
    title: '错题本',
    tab: true,
    component: () => import('./pages/wrong-book/wrong-book.vue'),
  },
  { path: 'pages/mine/mine', title: '我的', tab: true, component: () => import('./pages/mine/mine.vue') },
  {
    path: 'pages/login/login',
    title: '登录',
    ownHeader: true,
    component: () => import('./pages/login/login.vue'),
  },
  {
    path: 'pages/register/register',
    title: '注册',
    ownHeader: true,
    component: () => import('./pages/register/register.vue'),
  },
  {
    path: 'pages/textbook/textbook',
    title: '课本目录',
    component: () => import('./pages/textbook/textbook.vue'),
  },
  {
    path: 'pages/my-courses/my-courses',
    title: '我的课程',
    component: () => import('./pages/my-courses/my-courses.vue'),
  },
  { path: 'pages/player/player', title: '课程播放', component: () => import('./pages/player/player.vue') },
  {
    path: 'pages/exercises/after-class',
    title: '课后习题',
    component: () => import('./pages/exercises/after-class.vue'),
  },
  {
    path: 'pages/wrong-book/practice',
    title: '错题练习',
    component: () => import('./pages/wrong-book/practice.vue'),
  },
  {
    path: 'pages/practice/practice',
    title: '随机练习',
    component: () => import('./pages/practice/practice.vue'),
  },
  {
    path: 'pages/settings/settings',
    title: '错题显示设置',
    component: () => import('./pages/settings/settings.vue'),
  },
  {
    path: 'pages/notifications/notifications',
    title: '消息通知',
    component: () => import('./pages/notifications/notifications.vue'),
  },
  {
    path: 'pages/name-change/name-change',
    title: '修改姓名',
    component: () => import('./pages/name-change/name-change.vue'),
  },
  { path: 'pages/papers/papers', title: '我的试卷', component: () => import('./pages/papers/papers.vue') },
  {
    path: 'pages/papers/paper-detail',
    title: '试卷详情',
    component: () => import('./pages/papers/paper-detail.vue'),
  },
]

export const tabItems: readonly TabItem[] = [
  {
    path: 'pages/index/index',
    label: '首页',
    icon: '/static/tabbar/home.png',
    activeIcon: '/static/tabbar/home-active.png',
  },
  {
    path: 'pages/wrong-book/wrong-book',
    label: '错题本',
    icon: '/static/tabbar/wrong.png',
    activeIcon: '/static/tabbar/wrong-active.png',
  },
  {
    path: 'pages/mine/mine',
    label: '我的',
    icon: '/static/tabbar/mine.png',
    activeIcon: '/static/tabbar/mine-active.png',
  },
]
