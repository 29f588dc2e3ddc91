/** Which screen a landing tab's menu shows: its own three, and a list for every other code. */
export function tabRoute(code: string | undefined): 'home' | 'more' | 'records' | 'items' {
  switch (code) {
    case 'menu-home':
      return 'home';
    case 'menu-more':
      return 'more';
    case 'menu-record':
      return 'records';
    default:
      return 'items';
  }
}
