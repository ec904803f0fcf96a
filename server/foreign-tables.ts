// SQL in a domain's files that still names another domain's table: `domain: [table, …]`, each
// table with its owner beside it. Every entry goes once the domain reaches that table through
// the owner's store functions; the check in table-owners.test.ts fails on SQL missing here and
// on an entry no longer used, so this list only shrinks. The three blocks can be taken apart.
export const FOREIGN_TABLES: Record<string, readonly string[]> = {
  // ---- account, providers, orders, payments, ledger, calls, core ----
  account: [
    'cart_lines', // orders
    'order_keys', // orders
    'orders', // orders
    'user_coupons', // orders
  ],
  providers: [
    'orders', // orders
    'users', // account
  ],
  calls: [
    'cart_lines', // orders
    'order_keys', // orders
    'orders', // orders
  ],
  // ---- community, content, chat, live ----
  community: [
    'dynamic_comments', // providers
    'dynamics', // providers
    'orders', // orders
    'users', // account
  ],
  content: [
    'cart_lines', // orders
    'order_keys', // orders
    'orders', // orders
  ],
  // ---- shop, promotion, wallet, home ----
  shop: [
    'cart_lines', // orders
    'order_keys', // orders
    'orders', // orders
  ],
  promotion: [
    'cart_lines', // orders
    'order_keys', // orders
    'orders', // orders
    'users', // account
  ],
}
