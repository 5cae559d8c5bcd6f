// The SELECTs of the order cards every list reads, in SQL that SQLite and PostgreSQL read alike,
// so both engines answer the same columns in the same order.
import { EXPRESS, PARCEL } from '../domain/codes.js';
import type { ExpressView } from './express.js';

// The columns of a takeaway order card, read as arrays: TakeawayCardRow follows this SELECT.
export const TAKEAWAY_SELECT = `
  SELECT t.id, t.status, t.expected_time, t.remark, t.user_address, t.user_phone, t.price_cents, t.user_wait_time,
         t.update_time, t.order_number, t.complete_time, s.name AS store_name, s.address AS store_address,
         s.phone AS store_phone, sc.name AS school_name, t.rider_id
  FROM takeaway_orders t
  JOIN stores s ON s.id = t.store_id
  JOIN campuses c ON c.id = t.campus_id
  JOIN schools sc ON sc.id = c.school_id`;

// An express order with its place and how many parcels are at each step: ExpressRow follows this SELECT.
export const EXPRESS_SELECT = `
  SELECT e.*, b.name AS building_name, b.sex AS building_sex, c.name AS campus_name, sc.name AS school_name,
         (SELECT COUNT(*) FROM express_packages p WHERE p.order_id = e.id) AS package_count,
         (SELECT COUNT(*) FROM express_packages p WHERE p.order_id = e.id AND p.status = '${PARCEL.toCollect}') AS to_collect,
         (SELECT COUNT(*) FROM express_packages p WHERE p.order_id = e.id AND p.status = '${PARCEL.toDeliver}') AS to_deliver
  FROM express_orders e
  JOIN buildings b ON b.id = e.building_id
  JOIN campuses c ON c.id = e.campus_id
  JOIN schools sc ON sc.id = c.school_id`;

/** What each of a rider's express lists holds, over the columns of EXPRESS_SELECT. */
export const EXPRESS_VIEWS: Record<ExpressView, string> = {
  toCollect: `e.status = '${EXPRESS.accepted}' AND to_collect > 0`,
  toDeliver: `e.status = '${EXPRESS.accepted}' AND to_collect = 0 AND to_deliver > 0`,
  delivered: `e.status = '${EXPRESS.completed}'`,
  all: `e.status IN ('${EXPRESS.accepted}', '${EXPRESS.completed}')`,
};
