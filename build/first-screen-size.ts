// The first screen's code and styles (the files the built page names), gzipped, against the
// figure kept in first-screen-size.json: a build more than 5 % over it fails `npm test`.
//   npx tsx build/first-screen-size.ts [dist]            checks a build
//   npx tsx build/first-screen-size.ts [dist] --update   keeps that build's size as the figure
import { readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

export const FIGURE_FILE = fileURLToPath(new URL('./first-screen-size.json', import.meta.url))
/** How far past the figure a build may grow before the check fails. */
export const ALLOWANCE = 0.05

/** The files of its own origin that the built page names as scripts or stylesheets. */
export function firstScreenFiles(html: string): string[] {
  const files: string[] = []
  for (const m of html.matchAll(/<script\b[^>]*\bsrc="\/([^"/][^"]*)"/g)) files.push(m[1])
  for (const m of html.matchAll(/<link\b[^>]*>/g)) {
    const href = /\bhref="\/([^"/][^"]*)"/.exec(m[0])?.[1]
    if (href && /rel="stylesheet"|as="style"|rel="modulepreload"/.test(m[0])) files.push(href)
  }
  return [...new Set(files)]
}

export interface FirstScreenSize {
  files: { file: string; gzip: number }[]
  gzip: number
}

export function measureFirstScreen(dist: string): FirstScreenSize {
  const files = firstScreenFiles(readFileSync(join(dist, 'index.html'), 'utf8')).map((file) => ({
    file,
    gzip: gzipSync(readFileSync(join(dist, file)), { level: 9 }).length,
  }))
  return { files, gzip: files.reduce((sum, f) => sum + f.gzip, 0) }
}

/** Null when `size` is within the allowance of `figure` (gzip bytes), or why not. */
export function overFigure(size: FirstScreenSize, figure: number): string | null {
  if (size.gzip <= figure * (1 + ALLOWANCE)) return null
  const list = size.files.map((f) => `${f.file} ${(f.gzip / 1024).toFixed(1)} KiB`).join(', ')
  return (
    `the first screen's code and styles are ${(size.gzip / 1024).toFixed(1)} KiB gzip (${list}), ` +
    `${((size.gzip / figure - 1) * 100).toFixed(1)} % over the figure of ${(figure / 1024).toFixed(1)} KiB ` +
    `in build/first-screen-size.json (${ALLOWANCE * 100} % allowed)`
  )
}

function main(args: string[]) {
  const dist = resolve(args.find((a) => !a.startsWith('--')) ?? 'dist')
  const size = measureFirstScreen(dist)
  if (args.includes('--update')) {
    writeFileSync(FIGURE_FILE, JSON.stringify({ gzip: size.gzip }, null, 2) + '\n')
    console.log(`first screen: ${size.gzip} bytes gzip kept as the figure`)
    return
  }
  const { gzip: figure } = JSON.parse(readFileSync(FIGURE_FILE, 'utf8')) as { gzip: number }
  const over = overFigure(size, figure)
  if (over) {
    console.error(`${over}\nIf the growth is meant, keep the new figure with --update and say why in the commit.`)
    process.exit(1)
  }
  console.log(
    `first screen: ${(size.gzip / 1024).toFixed(1)} KiB gzip in ${size.files.length} files (figure ${(figure / 1024).toFixed(1)} KiB)`,
  )
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main(process.argv.slice(2))
