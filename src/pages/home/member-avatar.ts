// The twelve preset avatars, three rows of four, each with its one-character caption.

const AVATAR_DIR = '/static/images/house/avatar/'

export const AVATAR_ROWS: { caption: string; file: string }[][] = [
  [
    { caption: '狗', file: 'gou.png' },
    { caption: '猴', file: 'hou.png' },
    { caption: '虎', file: 'hu.png' },
    { caption: '鸡', file: 'ji.png' },
  ],
  [
    { caption: '龙', file: 'long.png' },
    { caption: '马', file: 'ma.png' },
    { caption: '牛', file: 'niu.png' },
    { caption: '蛇', file: 'she.png' },
  ],
  [
    { caption: '鼠', file: 'shu.png' },
    { caption: '兔', file: 'tu.png' },
    { caption: '羊', file: 'yang.png' },
    { caption: '猪', file: 'zhu.png' },
  ],
]

export function avatarPath(file: string): string {
  return AVATAR_DIR + file
}
