// Seeded boxes with their goods and odds grades, shared by the catalogue,
// the draw pages and the pay and open endpoints.
import { onSeed } from '../db'

export interface SandboxGoods {
  id: number
  title: string
  image: string
  price: number
  /** Grade letter of the goods' odds grade, e.g. "A". */
  grade: string
  stock: number
  goods_type: number
}

export interface SandboxGrade {
  id: number
  letter: string
  title: string
  /** Percent, e.g. 1.5 */
  rate: number
}

export interface SandboxBox {
  id: number
  title: string
  type: number
  price: number
  image: string
  goods: SandboxGoods[]
  grades: SandboxGrade[]
  /** Buy options: draws per purchase. */
  buyCounts: number[]
  createdAt: number
  sales: number
  [field: string]: unknown
}

let boxes: SandboxBox[] = []

export function allBoxes(): SandboxBox[] {
  return boxes
}

export function findBox(id: unknown): SandboxBox | undefined {
  return boxes.find((box) => String(box.id) === String(id))
}

/** The seed of the catalogue; the catalogue area replaces it with its own. */
export function setBoxes(next: SandboxBox[]): void {
  boxes = next
}

onSeed(() => {
  boxes = []
})
