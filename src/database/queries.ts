/** The texts of the store's reads and of the balance's write; every value is bound. */

export const USER_QUERY = 'SELECT * FROM users LIMIT 1';
export const STAGES_QUERY = 'SELECT * FROM stages WHERE user_id = ? ORDER BY stage_number ASC';
export const CURRENT_STAGE_QUERY =
  'SELECT * FROM stages WHERE user_id = ? AND is_completed = 0 AND is_unlocked = 1 ORDER BY stage_number ASC LIMIT 1';
export const STAGE_ENTRIES_QUERY =
  'SELECT * FROM transactions WHERE user_id = ? AND stage_number = ? ORDER BY created_at DESC';
/** Every entry of a profile, in the order they were recorded. */
export const ALL_ENTRIES_QUERY = 'SELECT * FROM transactions WHERE user_id = ? ORDER BY id ASC';
/**
 * A profile's first entry's time, and how many entries were recorded after a
 * moment (all of them when it is null); timestamp texts sort in time order.
 */
export const ENTRY_FACTS_QUERY =
  "SELECT MIN(created_at) AS first_entry, COUNT(*) FILTER (WHERE created_at > COALESCE(?, '')) AS since FROM transactions WHERE user_id = ?";
export const BALANCE_UPDATE = 'UPDATE users SET total_balance = ? WHERE id = ?';

/** An entry by its id and every value it was recorded with: found only as it was written. */
export const ENTRY_BY_ID =
  'SELECT id FROM transactions WHERE id = ? AND stage_number = ? AND amount = ? AND description = ? AND created_at = ?';
/** An entry by the values it was recorded with, its creation time to the microsecond among them. */
export const ENTRY_LOOKUP =
  'SELECT id FROM transactions WHERE stage_number = ? AND amount = ? AND description = ? AND created_at = ? ORDER BY id LIMIT 1';
