import type { PlainScreenName } from '../../addresses'

/** The mine screen's menu: two groups, some entries for student accounts only. */

export interface MenuEntry {
  label: string
  icon: string
  screen: PlainScreenName
  /** Shows the unread notifications badge. */
  unreadBadge?: boolean
}

const COURSES: MenuEntry = {
  label: '我的课程',
  icon: '/static/icons/book.png',
  screen: 'myCourses',
}
const PRACTICE: MenuEntry = {
  label: '随机练习',
  icon: '/static/icons/target.png',
  screen: 'practice',
}
const PAPERS: MenuEntry = {
  label: '我的试卷',
  icon: '/static/icons/document.png',
  screen: 'papers',
}
const DOWNLOADS: MenuEntry = {
  label: '已下载的课时',
  icon: '/static/icons/download.png',
  screen: 'downloads',
}
const NOTIFICATIONS: MenuEntry = {
  label: '消息通知',
  icon: '/static/icons/bell.png',
  screen: 'notifications',
  unreadBadge: true,
}
const NAME_CHANGE: MenuEntry = {
  label: '修改姓名',
  icon: '/static/icons/user.png',
  screen: 'nameChange',
}
const SETTINGS: MenuEntry = {
  label: '设置',
  icon: '/static/icons/sliders.png',
  screen: 'settings',
}

export function menuGroups(student: boolean): MenuEntry[][] {
  const first = student
    ? [COURSES, PRACTICE, PAPERS, DOWNLOADS, NOTIFICATIONS, NAME_CHANGE]
    : [COURSES, NOTIFICATIONS]
  return [first, [SETTINGS]]
}
