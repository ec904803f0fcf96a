// Files of a domain that still hold SQL outside its store.ts and schema.ts: `domain: [file, …]`.
// A file goes once its statements live in the store; the check in table-owners.test.ts fails on
// SQL in a file missing here and on an entry that holds none, so this list only shrinks.
export const SQL_OUTSIDE_STORES: Record<string, readonly string[]> = {
  account: [
    'account.ts',
    'auth.ts',
    'user.ts',
  ],

  calls: [
    'calling.ts',
    'schedule.ts',
  ],

  chat: [
    'cards.ts',
    'chat-list.ts',
    'socket.ts',
  ],

  community: [
    'community.ts',
    'more.ts',
    'short-videos.ts',
  ],

  home: [
    'home.ts',
  ],

  ledger: [
    'ledger.ts',
  ],

  live: [
    'live.ts',
  ],

  orders: [
    'coupons.ts',
    'order-list.ts',
    'orders.ts',
  ],

  payments: [
    'payments.ts',
  ],

  promotion: [
    'promotion.ts',
  ],

  providers: [
    'apply.ts',
    'profile-edit.ts',
    'reviews.ts',
    'services.ts',
    'teacher-routes.ts',
    'teachers.ts',
  ],

  shop: [
    'bargain.ts',
    'cart.ts',
    'courier.ts',
    'group-buy.ts',
    'periphery.ts',
    'products.ts',
    'seckill.ts',
  ],

  wallet: [
    'wallet.ts',
  ],
}
