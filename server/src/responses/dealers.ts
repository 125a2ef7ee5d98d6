import type { DealerLevel } from '../db/dealer-levels.js';
import type { User } from '../db/schema.js';
import { expireTextOf, holdsLevel } from '../services/dealers.js';
import { toUnits } from '../services/units.js';

/** A level on offer as the dealer page lists it; rates in percent. */
export const toDealerLevel = (level: DealerLevel) => ({
  id: level.id,
  level: level.level,
  price: toUnits(level.price),
  expire_text: `${level.days}天`,
  direct: toUnits(level.direct),
  indirect: toUnits(level.indirect),
  name: level.name,
});

/** The user's level in force: 0, and no texts, once it has ended. */
export const toHeldLevel = (user: User) =>
  holdsLevel(user)
    ? { level: user.level, levelText: user.level_text, expireText: expireTextOf(user) }
    : { level: 0, levelText: '', expireText: '' };
