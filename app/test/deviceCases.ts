/** A WGS-84 fix from the phone and the GCJ-02 point the app must report, the same in a browser and a shell. */
export const POSITION_CASES: Array<{ place: string; wgs84: [number, number]; gcj02: [number, number] }> = [
  { place: '长沙', wgs84: [28.2282, 112.9388], gcj02: [28.224692, 112.94425] },
  { place: '北京', wgs84: [39.9042, 116.4074], gcj02: [39.905603, 116.413642] },
  // Outside China the two systems agree.
  { place: 'Lisbon', wgs84: [38.7223, -9.1393], gcj02: [38.7223, -9.1393] },
]

/** The dialled address of a number as the user tapped it. */
export const DIAL_CASES: Array<[string, string]> = [
  ['13800000001', 'tel:13800000001'],
  ['+86 138-0000-0001', 'tel:%2B86%20138-0000-0001'],
  ['0731-8888#2', 'tel:0731-8888%232'],
]
