/*
 * Serves the category rows as a two-level tree keyed by id. Top-level rows go in first and rows
 * with a parent are attached in a second pass, so a child is placed even when the query returns it
 * before its parent.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.js'

export function categoryRoutes(ctx: Context) {
  return async (app: FastifyInstance) => {
    app.get('/api/category', async () => {
      const rows = await ctx.db.selectFrom('categories').selectAll().orderBy('sort').orderBy('id').execute()
      type Node = {
        id: number
        title: string
        image: string
        children?: Record<string, { id: number; title: string }>
      }
      const tree: Record<string, Node> = {}
      for (const c of rows.filter((r) => r.parent_id === null)) {
        tree[String(c.id)] = { id: c.id, title: c.title, image: c.image }
      }
      // A first-level category without sub-categories carries no children key at all.
      for (const c of rows.filter((r) => r.parent_id !== null)) {
        const parent = tree[String(c.parent_id)]
        // A row whose parent is not itself top-level finds no entry here and is left out, so the
        // tree stays two levels deep.
        if (parent) parent.children = { ...parent.children, [String(c.id)]: { id: c.id, title: c.title } }
      }
      return tree
    })
  }
}
