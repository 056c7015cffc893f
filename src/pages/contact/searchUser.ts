/** What the user search page shows for a keyword and the users it holds. */

export const SEARCH_RESULTS_LABEL = '搜索结果'
export const NO_USERS_FOUND = '没有搜索到用户'

/** The users (when there are some), the no-users text (a typed keyword, blanks too, without users), or nothing. */
export function userSearchView(keyword: string, users: readonly unknown[] | null): 'users' | 'none' | 'empty' {
  if (users && users.length > 0) return 'users'
  return keyword !== '' ? 'none' : 'empty'
}

/** Whether a keyword is asked of the server: only when it is not blank. */
export function isSearchable(keyword: string): boolean {
  return keyword.trim() !== ''
}
