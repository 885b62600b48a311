import type { Db } from '../index.ts'
import { seedListings, LISTING_TITLES } from './programmer.ts'
import { seedProducts, PRODUCT_TITLES } from './sourceCode.ts'
import { generator } from './random.ts'

/**
 * Demo catalogue: a skill listing for every seller (the demo seller's is the
 * first, id 1), portfolio cases, and sixty source-code products (the demo
 * seller's six are ids 1..6). Reviews belong to orders and are seeded with
 * them (seed/trades.ts); here only the rating aggregates are set, which the
 * review triggers carry on from.
 */
export const CATALOGUE_SEED = {
  /** The demo seller's listing. */
  sellerListingId: 1,
  /** The demo seller's products: 1..4 on sale, 5 hidden, 6 under review. */
  sellerProductIds: [1, 2, 3, 4, 5, 6],
  /** How many products are seeded (ids 1..productCount). */
  productCount: 60,
} as const

const DAY = 24 * 3600

/** Listings and cases, then products, from one generator: every fresh database gets the same catalogue. */
export async function seedCatalogue(db: Db): Promise<void> {
  const g = generator(20240601)
  const start = Math.floor(Date.now() / 1000) - 200 * DAY
  await seedListings(db, g, start)
  await seedProducts(db, g, start, CATALOGUE_SEED.sellerProductIds.length)
}

/** The demo titles, for generating larger catalogues (the benchmark). */
export const DEMO_TITLES = { listings: LISTING_TITLES, products: PRODUCT_TITLES }
