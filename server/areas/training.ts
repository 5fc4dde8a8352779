/*
 * Offers the training videos and keeps each technician's progress on them. The course rows come
 * from the seed and hold URLs under the prefix at which the static plugin serves the video folder,
 * so the routes hand out links and the plugin delivers the bytes. Progress is one row per video
 * and technician: the update route writes it, the list route joins it to the course, and a console
 * action shows it across technicians.
 */
import fastifyStatic from '@fastify/static'
import type { FastifyReply } from 'fastify'
import { join } from 'node:path'
import { defineArea } from '../core/area'
import type { Db } from '../core/db'
import { ApiError, ok } from '../core/envelope'
import { clock } from '../core/clock'

/** The training course: videos, and each technician's progress on them. */
const schema = `
CREATE TABLE IF NOT EXISTS training_video (
  id        INTEGER PRIMARY KEY,
  sort      INTEGER NOT NULL,
  name      TEXT NOT NULL,
  url       TEXT NOT NULL,
  introduce TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS training_watch (
  video_id    INTEGER NOT NULL REFERENCES training_video(id),
  tech_id     INTEGER NOT NULL,
  is_complete INTEGER NOT NULL DEFAULT 0,
  time        TEXT NOT NULL DEFAULT '',
  updated_at  INTEGER NOT NULL,
  PRIMARY KEY (video_id, tech_id)
);
`

/** The video files live in the repository; only this folder is served, under this prefix. */
export const VIDEO_PREFIX = '/media/videos/'

interface VideoRow {
  id: number
  sort: number
  name: string
  url: string
  introduce: string
}

/**
 * The videos go in before the progress row that refers to one of them. The ids are fixed and the
 * inserts are plain, so running this on a table that already has these videos fails on the primary
 * key.
 */
function seed(db: Db): void {
  const insert = db.prepare('INSERT INTO training_video (id, sort, name, url, introduce) VALUES (?, ?, ?, ?, ?)')
  insert.run(1, 1, '平台介绍与接单流程', `${VIDEO_PREFIX}intro.webm`, '了解Quenra生活平台，以及从接单、出发、到达到完成服务的完整流程。')
  insert.run(2, 2, '上门服务礼仪', `${VIDEO_PREFIX}etiquette.webm`, '进门、沟通、服务与离开时的礼仪要点，帮助您赢得客户的好评。')
  insert.run(3, 3, '安全与应急处理', `${VIDEO_PREFIX}safety.webm`, '服务中遇到突发情况怎么办？学会使用一键报警，保护自己和客户的安全。')
  // One technician has already finished the first lesson.
  db.prepare('INSERT INTO training_watch (video_id, tech_id, is_complete, time, updated_at) VALUES (1, 1002, 1, ?, ?)').run(
    '00:06',
    Date.UTC(2024, 2, 5),
  )
}

/**
 * Needs exactly two digits on each side of the colon: "03:45" passes, "3:45" doesn't.
 */
const WATCH_TIME = /^\d{2}:\d{2}$/

export default defineArea({
  name: 'training',
  order: 61,
  schema,
  seed,
  register(app, ctx) {
    const { db } = ctx
    // The technician is matched in the join condition, not in a WHERE clause, so videos without
    // progress stay in the list with null in both progress columns. The id settles the order of
    // videos that share a sort value.
    const list = db.prepare<[number], VideoRow & { is_complete: number | null; time: string | null }>(`
      SELECT training_video.*, training_watch.is_complete, training_watch.time
      FROM training_video
      LEFT JOIN training_watch ON training_watch.video_id = training_video.id AND training_watch.tech_id = ?
      ORDER BY training_video.sort, training_video.id`)
    const byId = db.prepare<[number], VideoRow>('SELECT * FROM training_video WHERE id = ?')
    // The primary key on video and technician turns a second report into an update, so the row
    // holds the latest report and not a history.
    const saveWatch = db.prepare(`
      INSERT INTO training_watch (video_id, tech_id, is_complete, time, updated_at) VALUES (?, ?, ?, ?, ?)
      ON CONFLICT (video_id, tech_id) DO UPDATE SET is_complete = excluded.is_complete, time = excluded.time, updated_at = excluded.updated_at`)
    const progress = db.prepare<[], { tech_id: number; video_id: number; name: string; is_complete: number; time: string; updated_at: number }>(`
      SELECT training_watch.*, training_video.name FROM training_watch
      JOIN training_video ON training_video.id = training_watch.video_id
      ORDER BY training_watch.updated_at DESC LIMIT 50`)

    // Copies just the video's own columns, which keeps the joined is_complete and time out of the
    // top level of a reply.
    const record = (row: VideoRow) => ({ id: row.id, sort: row.sort, name: row.name, url: row.url, introduce: row.introduce })

    ctx.techRoute('/api/tech/listVideo', ({ tech }) => {
      // is_complete can't be null in a stored row, so null here means that no row was joined. Null
      // gives a video without watchInfo, 0 gives isComplete false and 1 gives isComplete true.
      return ok({
        list: list.all(tech.techId).map((row) =>
          row.is_complete === null ? record(row) : { ...record(row), watchInfo: { isComplete: row.is_complete === 1, time: row.time ?? '' } },
        ),
      })
    })

    ctx.techRoute('/api/tech/getVideo', ({ input }) => {
      // A missing id is given the same message as an id that matches no video.
      const id = input.int('id', { required: true, msg: '视频不存在' }) as number
      const video = byId.get(id)
      if (!video) throw new ApiError('视频不存在')
      return ok({ video: record(video) })
    })

    ctx.techRoute('/api/tech/updateWatchInfo', ({ input, tech }) => {
      const id = input.int('id', { required: true, msg: '视频不存在' }) as number
      // Checked before saving, so an unknown id gets a readable message and no progress row is
      // written for it.
      if (!byId.get(id)) throw new ApiError('视频不存在')
      const time = input.text('time', { required: true, pattern: WATCH_TIME, max: 5, msg: '观看时长无效' })
      // Leaving isComplete out records the time without a completion.
      const isComplete = input.bool('isComplete', { msg: '参数错误：isComplete' }) ?? false
      // A video is complete only after it was watched; nothing watched is no completion.
      if (isComplete && /^0+:00$/.test(time)) throw new ApiError('请完整观看视频')
      // The technician comes from the route's context, not from the request body, so a caller can
      // write only to their own progress. The flag is stored as 1 or 0 because the column is an
      // integer.
      saveWatch.run(id, tech.techId, isComplete ? 1 : 0, time, clock.now())
      return ok({})
    })

    // Range requests are served, so the player can seek; the files are not cached, as the app asks.
    void app.register(fastifyStatic, {
      root: join(ctx.root, 'server', 'media', 'videos'),
      prefix: VIDEO_PREFIX,
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      cacheControl: false,
      // The plugin's own cache-control header is switched off above, which leaves this as the one
      // that is sent.
      setHeaders: (reply: FastifyReply) => void reply.header('cache-control', 'no-store'),
    })

    ctx.console.action({
      area: '培训',
      id: 'training.progress',
      label: '培训观看记录',
      fields: [{ name: 'techId', label: '技师ID（留空为全部）', type: 'number', optional: true }],
      run(input) {
        // A field left blank gives null, and the filter below then lets every technician's rows
        // through, newest report first.
        const techId = input.int('techId')
        return progress
          .all()
          .filter((row) => techId === null || row.tech_id === techId)
          .map((row) => ({
            techId: row.tech_id,
            videoId: row.video_id,
            name: row.name,
            isComplete: row.is_complete === 1,
            time: row.time,
            updatedAt: new Date(row.updated_at).toLocaleString('zh-CN', { timeZone: 'Asia/Shanghai' }),
          }))
      },
    })
  },
})
