// SQL in a domain's files that still names another domain's table: `domain: [table, …]`, each
// table with its owner beside it. Every entry goes once the domain reaches that table through
// the owner's store functions; the check in table-owners.test.ts fails on SQL missing here and
// on an entry no longer used, so this list only shrinks. The three blocks can be taken apart.
export const FOREIGN_TABLES: Record<string, readonly string[]> = {
  // ---- account, providers, orders, payments, ledger, calls, core ----
  // ---- community, content, chat, live ----
  // ---- shop, promotion, wallet, home ----
}
