// First-start content: one school with two campuses, their buildings, stores, parcel stations,
// a few open orders and the approved demo rider.
import type { Db } from './db.js';
import { getSetting, setSetting } from './db.js';
import { hashPasswordNow } from './crypto.js';
import { createExpressOrder, createTakeawayOrder } from './orderFactory.js';
import { formatDateTime } from './time.js';
import { DEMO_PHONE } from './config.js';
import { DEFAULT_AVATAR_OBJECT, defaultAvatarPng } from './avatar.js';

const CAMPUSES: { id: number; name: string; buildings: [string, number][] }[] = [
  { id: 1, name: '东校区', buildings: [['1号楼', 1], ['2号楼', 2], ['3号楼', 3], ['图书馆', 3]] },
  { id: 2, name: '西校区', buildings: [['5号楼', 1], ['6号楼', 2], ['7号楼', 3]] },
];

export function seedIfEmpty(db: Db, demoPassword: string, now: number): boolean {
  if (getSetting(db, 'seeded') === '1') return false;
  const seed = db.transaction(() => {
    db.prepare('INSERT INTO schools (id, name) VALUES (1, ?)').run('星海大学');
    const addBuilding = db.prepare('INSERT INTO buildings (campus_id, name, sex) VALUES (?, ?, ?)');
    const addFloor = db.prepare('INSERT INTO floors (building_id, floor_number, name) VALUES (?, ?, ?)');
    const addRoom = db.prepare('INSERT INTO rooms (floor_id, room_number) VALUES (?, ?)');
    for (const campus of CAMPUSES) {
      db.prepare('INSERT INTO campuses (id, school_id, name) VALUES (?, 1, ?)').run(campus.id, campus.name);
      for (const [name, sex] of campus.buildings) {
        const buildingId = Number(addBuilding.run(campus.id, name, sex).lastInsertRowid);
        for (let f = 1; f <= 3; f++) {
          const floorId = Number(addFloor.run(buildingId, f, `${f}楼`).lastInsertRowid);
          for (let r = 1; r <= 3; r++) addRoom.run(floorId, `${f}0${r}`);
        }
      }
      const addStore = db.prepare('INSERT INTO stores (campus_id, name, address, phone) VALUES (?, ?, ?, ?)');
      addStore.run(campus.id, `${campus.name}麻辣烫`, `${campus.name}一食堂一楼`, '02100000001');
      addStore.run(campus.id, `${campus.name}黄焖鸡`, `${campus.name}商业街12号`, '02100000002');
      const addStation = db.prepare('INSERT INTO stations (campus_id, name) VALUES (?, ?)');
      addStation.run(campus.id, `${campus.name}菜鸟驿站`);
      addStation.run(campus.id, `${campus.name}快递中心`);
    }
    db.prepare('INSERT INTO objects (name, rider_id, content_type, data, created_at) VALUES (?, NULL, ?, ?, ?)').run(
      DEFAULT_AVATAR_OBJECT, 'image/png', defaultAvatarPng(), formatDateTime(now),
    );
    db.prepare(
      `INSERT INTO riders (phone, password_hash, name, avatar, sno, sex, school_id, campus_id, is_online,
         is_submit_auth, is_approved, is_rejected, created_at)
       VALUES (?, ?, ?, ?, ?, 2, 1, 1, 0, 1, 1, 0, ?)`,
    ).run(DEMO_PHONE, hashPasswordNow(demoPassword), '演示骑手', DEFAULT_AVATAR_OBJECT, '20260001', formatDateTime(now));
    // A fixed sequence keeps the seeded orders the same on every machine.
    let state = 7;
    const random = () => {
      state = (state * 16807) % 2147483647;
      return state / 2147483647;
    };
    for (const campus of CAMPUSES) {
      for (let i = 0; i < 3; i++) createTakeawayOrder(db, campus.id, now, random);
      for (let i = 0; i < 3; i++) createExpressOrder(db, campus.id, now, random);
    }
    setSetting(db, 'seeded', '1');
  });
  seed();
  return true;
}
