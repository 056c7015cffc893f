/** One change of the own profile; callers may equally pass plain objects of these two members. */
export class ModifyMyInfoEntry {
  /** A `ModifyMyInfoType` number; -1 while no field is chosen. */
  type: number
  value: string

  constructor(type = -1, value = '') {
    this.type = type
    this.value = value
  }
}
