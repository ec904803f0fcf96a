// SQL in a domain's files that still names another domain's table: `domain: [table, …]`, each
// table with its owner beside it. Every entry goes once the domain reaches that table through
// the owner's store functions; the check in table-owners.test.ts fails on SQL missing here and
// on an entry no longer used, so this list only shrinks. The three blocks can be taken apart.
export const FOREIGN_TABLES: Record<string, readonly string[]> = {
  // ---- account, providers, orders, payments, ledger, calls, core ----
  account: [
    'services', // providers
    'teacher_profiles', // providers
  ],
  providers: [
    'apply_records', // account
    'users', // account
  ],
  calls: [
    'chat_messages', // chat
    'services', // providers
  ],
  // ---- community, content, chat, live ----
  community: [
    'articles', // content
    'content_favourites', // content
    'content_items', // content
    'dynamic_collections', // providers
    'dynamic_comments', // providers
    'dynamic_likes', // providers
    'dynamics', // providers
    'follows', // providers
    'profile_visits', // account
    'teacher_reviews', // providers
    'users', // account
  ],
  content: [
    'services', // providers
    'shop_collects', // shop
    'teacher_fields', // providers
    'teacher_goodarea', // providers
    'teacher_profiles', // providers
    'users', // account
  ],
  // ---- shop, promotion, wallet, home ----
  shop: [
    'content_items', // content
    'users', // account
  ],
  promotion: [
    'extracts', // wallet
    'users', // account
  ],
  home: [
    'teacher_fields', // providers
    'teacher_goodarea', // providers
    'teacher_profiles', // providers
    'users', // account
  ],
}
