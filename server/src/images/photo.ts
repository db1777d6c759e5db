import jpeg from 'jpeg-js'

// Demo photographs: a site under a sky, with or without a machine in front, drawn from seeded noise so
// that they weigh what a real photograph weighs and come out byte for byte the same on every seed.

export interface PhotoOptions {
  width: number
  height: number
  seed: number
  /** Paints a machine in front of the scene. */
  machine: boolean
  /** JPEG quality, 1–100. */
  quality: number
  /** Strength of the film grain, 0–1: the main knob for the file's weight. */
  grain: number
}

/** An integer hash of a lattice point, for value noise. */
function hash(x: number, y: number, seed: number): number {
  let h = Math.imul(x, 374761393) ^ Math.imul(y, 668265263) ^ Math.imul(seed, 1274126177)
  h = Math.imul(h ^ (h >>> 13), 1103515245)
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296
}

const smooth = (t: number) => t * t * (3 - 2 * t)

/** Smooth noise in [0, 1) over a lattice of `cell` pixels. */
function valueNoise(x: number, y: number, cell: number, seed: number): number {
  const gx = x / cell
  const gy = y / cell
  const ix = Math.floor(gx)
  const iy = Math.floor(gy)
  const fx = smooth(gx - ix)
  const fy = smooth(gy - iy)
  const a = hash(ix, iy, seed)
  const b = hash(ix + 1, iy, seed)
  const c = hash(ix, iy + 1, seed)
  const d = hash(ix + 1, iy + 1, seed)
  return a + (b - a) * fx + (c - a) * fy + (a - b - c + d) * fx * fy
}

/** Three octaves of value noise, in [0, 1). */
function fractal(x: number, y: number, cell: number, seed: number): number {
  return (
    valueNoise(x, y, cell, seed) * 0.55 +
    valueNoise(x, y, cell / 4, seed + 1) * 0.3 +
    valueNoise(x, y, cell / 16, seed + 2) * 0.15
  )
}

type Rgb = [number, number, number]

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
]

const SKY_TOP: Rgb = [70, 120, 190]
const SKY_LOW: Rgb = [200, 215, 228]
const HILL: Rgb = [88, 104, 80]
const SOIL_FAR: Rgb = [150, 128, 100]
const SOIL_NEAR: Rgb = [104, 82, 60]
const PAINTS: Rgb[] = [
  [228, 170, 30],
  [222, 120, 36],
  [200, 52, 40],
  [226, 222, 210],
]
const STEEL: Rgb = [46, 46, 50]
const GLASS: Rgb = [60, 80, 96]

/** The machine's colour at a point, or undefined where the scene shows through. */
function machineAt(x: number, y: number, w: number, h: number, paint: Rgb): Rgb | undefined {
  const u = x / w
  const v = y / h
  if (v > 0.74 && v < 0.86 && u > 0.22 && u < 0.66) return STEEL // tracks
  if (v > 0.56 && v <= 0.74 && u > 0.25 && u < 0.63) return paint // body
  if (v > 0.4 && v <= 0.56 && u > 0.27 && u < 0.4) return u > 0.29 && v < 0.52 ? GLASS : paint // cab
  // boom: a thick band rising to the right, then the arm down to the bucket
  const boom = Math.abs(v - (0.6 - (u - 0.55) * 1.1))
  if (u > 0.55 && u < 0.78 && boom < 0.035) return paint
  if (u > 0.76 && u < 0.81 && v > 0.34 && v < 0.72) return paint
  if (u > 0.74 && u < 0.84 && v >= 0.72 && v < 0.8) return STEEL // bucket
  return undefined
}

/** The scene's pixels, RGBA. */
function paint(o: PhotoOptions): Buffer {
  const { width: w, height: h, seed } = o
  const data = Buffer.alloc(w * h * 4)
  const grain = o.grain * 60
  let state = seed >>> 0
  const random = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state / 4294967296
  }
  const body = PAINTS[seed % PAINTS.length]!
  const horizon = h * (0.5 + hash(seed, 7, 3) * 0.12)
  const ridge = Array.from(
    { length: w },
    (_, x) => horizon - h * 0.12 * valueNoise(x, 0, w / 3, seed + 10) - h * 0.03 * valueNoise(x, 0, 20, seed),
  )
  const put = (i: number, r: number, g: number, b: number) => {
    const n = (random() - 0.5) * grain
    data[i] = Math.max(0, Math.min(255, r + n))
    data[i + 1] = Math.max(0, Math.min(255, g + n))
    data[i + 2] = Math.max(0, Math.min(255, b + n))
    data[i + 3] = 255
  }
  for (let y = 0; y < h; y++) {
    const sky = mix(SKY_TOP, SKY_LOW, Math.min(1, y / horizon))
    const depth = Math.max(0, (y - horizon) / (h - horizon))
    const soil = mix(SOIL_FAR, SOIL_NEAR, depth)
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4
      const machine = o.machine ? machineAt(seed & 2 ? w - 1 - x : x, y, w, h, body) : undefined
      if (machine) {
        const shade = 0.8 + 0.35 * fractal(x, y, 24, seed + 40) - 0.25 * (y / h)
        put(i, machine[0] * shade, machine[1] * shade, machine[2] * shade)
      } else if (y < ridge[x]!) {
        const cloud = Math.max(0, fractal(x, y * 2.5, w / 2, seed + 20) - 0.5) * 1.6
        put(
          i,
          sky[0] + (245 - sky[0]) * cloud,
          sky[1] + (245 - sky[1]) * cloud,
          sky[2] + (245 - sky[2]) * cloud,
        )
      } else if (y < horizon) {
        const t = 0.25 - fractal(x, y, 16, seed + 30) * 0.25
        put(
          i,
          HILL[0] + (SKY_LOW[0] - HILL[0]) * t,
          HILL[1] + (SKY_LOW[1] - HILL[1]) * t,
          HILL[2] + (SKY_LOW[2] - HILL[2]) * t,
        )
      } else {
        const light = 0.7 + fractal(x, y, 10 + depth * 30, seed + 50) * 0.6
        put(i, soil[0] * light, soil[1] * light, soil[2] * light)
      }
    }
  }
  return data
}

/** A photograph-like JPEG. */
export function jpegPhoto(o: PhotoOptions): Buffer {
  return jpeg.encode({ data: paint(o), width: o.width, height: o.height }, o.quality).data
}
