// The campus building directory. Orders are filtered by building; floors and rooms arrive with the
// directory but nothing in the app keeps them beyond reading.
import { asJsonObject, intMember, listMember, textMember } from './jsonMembers';

export class Room {
  constructor(readonly roomId = 0, readonly roomNumber = '') {}

  static fromJson(value: unknown): Room {
    const json = asJsonObject(value, 'Room');
    return new Room(intMember(json, 'roomId'), textMember(json, 'roomNumber'));
  }
}

export class Floor {
  constructor(readonly floorId = 0, readonly floorName = '', readonly roomList: readonly Room[] = []) {}

  static fromJson(value: unknown): Floor {
    const json = asJsonObject(value, 'Floor');
    return new Floor(intMember(json, 'floorId'), textMember(json, 'floorName'), listMember(json, 'roomList', (item) => Room.fromJson(item)));
  }
}

export class Building {
  /** Id 0 means that no building is chosen; list requests then carry "buildingId": 0. */
  constructor(readonly buildingId = 0, readonly buildingName = '') {}

  static fromJson(value: unknown): Building {
    const json = asJsonObject(value, 'Building');
    // "floorList" comes along with every building, but the filter only needs id and name.
    return new Building(intMember(json, 'buildingId'), textMember(json, 'buildingName'));
  }

  /** The empty choice that both order lists start with. */
  static empty(): Building {
    return new Building();
  }
}

export class BuildingSexType {
  static readonly FEMALE = new BuildingSexType('FEMALE', 1, '女寝');
  static readonly MALE = new BuildingSexType('MALE', 2, '男寝');
  static readonly MIXTURE = new BuildingSexType('MIXTURE', 3, '混寝');
  static readonly values: readonly BuildingSexType[] = [BuildingSexType.FEMALE, BuildingSexType.MALE, BuildingSexType.MIXTURE];

  private constructor(readonly name: string, readonly code: number, readonly label: string) {}

  /** Unknown codes are treated as a mixed building. */
  static getBySex(code: number): BuildingSexType {
    return BuildingSexType.values.find((t) => t.code === code) ?? BuildingSexType.MIXTURE;
  }

  toString(): string {
    return `BuildingSexType.${this.name}`;
  }
}
