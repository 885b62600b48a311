// The components the home's first screen is drawn from (`first-screen.ts`), apart so that the build's config can read it.

/** The scope ids (the part after `data-v-`) of the components the first screen is made of, by the path of each. */
export const FIRST_SCREEN_PARTS = {
  home: 'src/pages/index/index.vue',
  header: 'src/pages/index/components/FeedHeader.vue',
  card: 'src/pages/index/components/TalentCard.vue',
  rating: 'src/pages/index/components/CardRating.vue',
  navBar: 'src/components/AppNavBar.vue',
  list: 'src/components/PagedList.vue',
  avatar: 'src/components/AvatarImage.vue',
  tabbar: 'src/components/Tabbar.vue',
} as const

export type FirstScreenScopes = Record<keyof typeof FIRST_SCREEN_PARTS, string>
