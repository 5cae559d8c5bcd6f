// The rider's sex as the verification form sends it ("sex": 1 or 2).
export class SexType {
  static readonly FEMALE = new SexType('FEMALE', 1, '女');
  static readonly MALE = new SexType('MALE', 2, '男');
  static readonly values: readonly SexType[] = [SexType.FEMALE, SexType.MALE];

  private constructor(readonly name: string, readonly code: number, readonly label: string) {}

  toString(): string {
    return `SexType.${this.name}`;
  }
}

/** Any code the form does not know reads as female, the form's own default. */
export function getSexType(code: number): SexType {
  return SexType.values.find((t) => t.code === code) ?? SexType.FEMALE;
}
