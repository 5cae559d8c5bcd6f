// First-start content: one school with two campuses, their buildings, stores, parcel stations,
// a few open orders and the approved demo rider.
import { hashPasswordNow } from './crypto.js';
import { expressDraft, takeawayDraft } from './orderFactory.js';
import { DEMO_PHONE } from './config.js';
import { DEFAULT_AVATAR_OBJECT, defaultAvatarPng } from './avatar.js';
import type { CampusLayout } from './store/places.js';
import type { SeedCampus, SeedContent } from './store/seeding.js';
import type { Store } from './store/store.js';

const CAMPUSES: { id: number; name: string; buildings: [string, number][] }[] = [
  { id: 1, name: '东校区', buildings: [['1号楼', 1], ['2号楼', 2], ['3号楼', 3], ['图书馆', 3]] },
  { id: 2, name: '西校区', buildings: [['5号楼', 1], ['6号楼', 2], ['7号楼', 3]] },
];

/** The places of the campuses, numbered from 1 in the order they are listed. */
function campuses(): SeedCampus[] {
  const next = { building: 0, floor: 0, room: 0, store: 0, station: 0 };
  return CAMPUSES.map((campus) => ({
    id: campus.id,
    name: campus.name,
    buildings: campus.buildings.map(([name, sex]) => ({
      id: ++next.building,
      name,
      sex,
      floors: [1, 2, 3].map((f) => ({ id: ++next.floor, floor_number: f, name: `${f}楼`, rooms: [1, 2, 3].map((r) => ({ id: ++next.room, room_number: `${f}0${r}` })) })),
    })),
    stores: [
      { id: ++next.store, name: `${campus.name}麻辣烫`, address: `${campus.name}一食堂一楼`, phone: '02100000001' },
      { id: ++next.store, name: `${campus.name}黄焖鸡`, address: `${campus.name}商业街12号`, phone: '02100000002' },
    ],
    stations: [{ id: ++next.station, name: `${campus.name}菜鸟驿站` }, { id: ++next.station, name: `${campus.name}快递中心` }],
  }));
}

function layoutOf(campus: SeedCampus): CampusLayout {
  return {
    buildings: campus.buildings.map((b) => ({ id: b.id, name: b.name, floors: b.floors.map((f) => ({ floor_number: f.floor_number, rooms: f.rooms.map((r) => r.room_number) })) })),
    stores: campus.stores.map((s) => s.id),
    stations: campus.stations.map((s) => s.id),
  };
}

/** The first content, with the demo rider's password hashed now (which takes a while). */
export function seedContent(demoPassword: string, now: number): SeedContent {
  const places = campuses();
  // A fixed sequence keeps the seeded orders the same on every machine.
  let state = 7;
  const random = () => {
    state = (state * 16807) % 2147483647;
    return state / 2147483647;
  };
  const seeded: Pick<SeedContent, 'takeaway' | 'express'> = { takeaway: [], express: [] };
  for (const campus of places) {
    const layout = layoutOf(campus);
    for (let i = 0; i < 3; i++) seeded.takeaway.push(takeawayDraft(campus.id, layout, now, random));
    for (let i = 0; i < 3; i++) seeded.express.push(expressDraft(campus.id, layout, now, random));
  }
  return {
    school: { id: 1, name: '星海大学' },
    campuses: places,
    pictures: [{ name: DEFAULT_AVATAR_OBJECT, contentType: 'image/png', data: defaultAvatarPng() }],
    demoRider: { phone: DEMO_PHONE, passwordHash: hashPasswordNow(demoPassword), name: '演示骑手', avatar: DEFAULT_AVATAR_OBJECT, sno: '20260001' },
    ...seeded,
  };
}

/** Seeds a new store; false when it holds its first content already. */
export async function seedIfEmpty(store: Store, demoPassword: string, now: number): Promise<boolean> {
  // The demo rider's password hash takes a while: made only for a store that needs it.
  if (await store.seeding.seeded()) return false;
  return store.seeding.seedIfEmpty(seedContent(demoPassword, now), now);
}
