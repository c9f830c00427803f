// Small drawn pictures beside the red-flag questions and the first-aid steps: plain shapes in the brand's
// colours, part of the bundle so they show with no network.
import type { ReactNode } from 'react'
import type { FirstAidStep, RedFlagKey } from '../domain/red_flags'

const INK = '#663605'
const SKIN = '#c48a5a'
const RED = '#c62828'
const WATER = '#2f7fc1'

/**
 * Spread into shapes drawn as bare outlines. Later JSX props win, so a shape's own `fill` or
 * `stroke` has to come after the spread; placed before it, the shared value would replace it. `as
 * const` keeps "round" a literal type, which the SVG props require.
 */
const stroke = {
  fill: 'none',
  stroke: INK,
  strokeWidth: 2.5,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const

/** An open eye at (cx, cy); `white` for the white of the eye, `pupil` for its centre. */
function Eye(props: { cx?: number; cy?: number; white?: string; pupil?: string; iris?: string }): ReactNode {
  // With the defaults the lids run from x 8 to 48. The control points at y 13 and 47 pull the
  // curves only half way, to y 21.5 and 38.5, which leaves room for the iris of radius 7, from y
  // 23 to 37.
  const { cx = 28, cy = 30, white = '#ffffff', pupil = '#1b0f06', iris = '#7a4b24' } = props
  return (
    <g>
      <path
        d={`M${cx - 20} ${cy} Q${cx} ${cy - 17} ${cx + 20} ${cy} Q${cx} ${cy + 17} ${cx - 20} ${cy} Z`}
        {...stroke}
        fill={white}
      />
      <circle cx={cx} cy={cy} r={7} fill={iris} />
      <circle cx={cx} cy={cy} r={3.2} fill={pupil} />
    </g>
  )
}

/**
 * Each entry is a component that draws in the 56 by 56 box set up by `Picture`. Shapes paint in
 * the order written, so whatever must lie on top comes last.
 */
const FLAG_PICTURES: Record<RedFlagKey, () => ReactNode> = {
  chemical: () => (
    <>
      <Eye cy={38} />
      <path
        d="M20 4 h14 v6 l4 8 v10 h-22 v-10 l4 -8 z"
        transform="rotate(-30 28 14)"
        fill="#e9d9c3"
        stroke={INK}
        strokeWidth={2}
      />
      <path d="M36 22 q2 4 0 6 q-2 -2 0 -6 z M40 26 q2 4 0 6 q-2 -2 0 -6 z" fill={WATER} />
    </>
  ),
  // The shaft ends at (26, 30), inside the pupil of the default eye, and is drawn after the eye so
  // that it stays visible.
  penetrating: () => (
    <>
      <Eye />
      <path d="M36 6 L26 30" stroke={INK} strokeWidth={3.5} strokeLinecap="round" />
      <path d="M38 4 l-4 1 3 3 z" fill={INK} />
    </>
  ),
  // The dark shape covers the right half of the eye from x 28, and lets it show through faintly.
  // Its coordinates assume the default eye, so moving one means moving the other.
  sudden_loss: () => (
    <>
      <Eye />
      <path d="M28 13 Q48 17 48 30 Q48 43 28 47 Z" fill="#2b2b2b" opacity={0.75} />
      <path d="M46 8 l-4 8 h5 l-5 9" {...stroke} stroke="#e0a800" />
    </>
  ),
  painful_red_reduced: () => (
    <>
      <Eye white="#f3b3ad" />
      <path
        d="M12 26 q5 2 8 1 M44 26 q-5 2 -8 1 M14 34 q5 -1 7 -3"
        stroke={RED}
        strokeWidth={1.5}
        fill="none"
      />
      <path d="M8 6 l4 5 M28 2 v6 M48 6 l-4 5" {...stroke} stroke="#e0a800" />
    </>
  ),
  severe_pain_headache: () => (
    <>
      <circle cx={28} cy={30} r={18} fill={SKIN} stroke={INK} strokeWidth={2} />
      <path d="M19 28 h6 M31 28 h6 M22 40 q6 -4 12 0" {...stroke} />
      <path d="M14 8 l4 4 -4 2 4 4 M42 8 l-4 4 4 2 -4 4" {...stroke} stroke={RED} />
    </>
  ),
  // The extra circle of radius 5 widens the white beyond the pupil's 3.2, leaving a ring of iris
  // between 5 and 7.
  white_pupil_child: () => (
    <>
      <Eye pupil="#ffffff" iris="#5b3a1c" />
      <circle cx={28} cy={30} r={5} fill="#ffffff" opacity={0.9} />
      <path d="M18 8 l3 4 M28 5 v5 M38 8 l-3 4" {...stroke} stroke="#e0a800" />
    </>
  ),
  newborn_discharge: () => (
    <>
      <circle cx={28} cy={30} r={19} fill={SKIN} stroke={INK} strokeWidth={2} />
      <path
        d="M17 27 q4 3 8 0 M31 27 q4 3 8 0"
        stroke={RED}
        strokeWidth={3}
        fill="none"
        strokeLinecap="round"
      />
      <path
        d="M21 30 q1 4 0 6 M36 30 q1 4 0 6"
        stroke="#d4b83a"
        strokeWidth={2.5}
        fill="none"
        strokeLinecap="round"
      />
      <path d="M24 41 q4 3 8 0" {...stroke} />
      <path d="M22 11 q6 -6 12 0" {...stroke} />
    </>
  ),
  // The red column runs to y 38 while the bulb's top edge is at y 37, so the two join without a
  // gap.
  lid_swelling_fever: () => (
    <>
      <path d="M4 32 Q22 8 40 32" fill="#e8958d" stroke={INK} strokeWidth={2} />
      <path d="M4 32 Q22 44 40 32" {...stroke} />
      <rect x={44} y={8} width={6} height={30} rx={3} fill="#ffffff" stroke={INK} strokeWidth={2} />
      <circle cx={47} cy={42} r={5} fill={RED} stroke={INK} strokeWidth={2} />
      <path d="M47 20 v18" stroke={RED} strokeWidth={3} />
    </>
  ),
  pregnancy_change: () => (
    <>
      <circle cx={22} cy={10} r={6} fill={SKIN} stroke={INK} strokeWidth={2} />
      <path d="M16 20 h12 q10 10 4 22 h-16 z" fill="#d7a36d" stroke={INK} strokeWidth={2} />
      <Eye cx={44} cy={40} />
    </>
  ),
  traditional_medicine: () => (
    <>
      <Eye cy={40} />
      <path d="M10 20 Q10 4 28 6 Q28 20 10 20 Z M10 20 L22 10" fill="#5c9a3c" stroke={INK} strokeWidth={2} />
      <path d="M40 4 v12 l-3 5 h6 l-3 -5" fill="#e9d9c3" stroke={INK} strokeWidth={2} />
      <path d="M40 24 q2 3 0 5 q-2 -2 0 -5 z" fill="#5c9a3c" />
    </>
  ),
}

const STEP_PICTURES: Record<FirstAidStep, () => ReactNode> = {
  wash: () => (
    <>
      <path d="M6 8 h22 v6 h-8 v4 h-6 v-4 h-8 z" fill="#b0b7bf" stroke={INK} strokeWidth={2} />
      <path d="M17 20 v14" stroke={WATER} strokeWidth={4} strokeLinecap="round" />
      <Eye cx={30} cy={42} />
    </>
  ),
  // The cover is slightly transparent, so the eye beneath it can still be made out.
  shield: () => (
    <>
      <Eye cy={34} />
      <path d="M8 34 Q8 10 28 10 Q48 10 48 34" fill="#e9d9c3" opacity={0.85} stroke={INK} strokeWidth={2.5} />
      <path d="M6 34 h44" {...stroke} />
    </>
  ),
  // The ring and bar come last so that they cross over the dropper. The bar's ends lie about 22.6
  // from the centre (28, 28), which meets the ring of radius 22.
  nothingIn: () => (
    <>
      <path d="M24 6 h8 v14 l4 6 h-16 l4 -6 z" fill="#e9d9c3" stroke={INK} strokeWidth={2} />
      <path d="M28 30 q3 4 0 7 q-3 -3 0 -7 z" fill={WATER} />
      <circle cx={28} cy={28} r={22} fill="none" stroke={RED} strokeWidth={3.5} />
      <path d="M12 44 L44 12" stroke={RED} strokeWidth={3.5} strokeLinecap="round" />
    </>
  ),
  goToday: () => (
    <>
      <path d="M8 50 V20 h40 v30 z" fill="#f2efe9" stroke={INK} strokeWidth={2} />
      <path d="M4 22 L28 6 L52 22" {...stroke} />
      <path d="M28 24 v14 M21 31 h14" stroke={RED} strokeWidth={4} strokeLinecap="round" />
      <path d="M22 50 v-8 h12 v8" {...stroke} />
    </>
  ),
}

/**
 * The view box equals the drawn size, so one unit is one pixel unless styles resize it. The
 * picture is hidden from screen readers, so the text beside it must carry the whole meaning.
 */
function Picture(props: { children: ReactNode }): ReactNode {
  return (
    <svg
      className="ug-picture"
      viewBox="0 0 56 56"
      width="56"
      height="56"
      aria-hidden="true"
      focusable="false"
    >
      {props.children}
    </svg>
  )
}

export function RedFlagPicture({ flag }: { flag: RedFlagKey }): ReactNode {
  // The capital letter matters: JSX takes a lower-case name for an HTML or SVG tag. The lookup
  // returns the same function for the same flag, so React keeps the drawing mounted between
  // renders.
  const Draw = FLAG_PICTURES[flag]
  return (
    <Picture>
      <Draw />
    </Picture>
  )
}

export function FirstAidPicture({ step }: { step: FirstAidStep }): ReactNode {
  // Steps come from `firstAidSteps`, and the Record type of `STEP_PICTURES` makes sure each one
  // has a drawing.
  const Draw = STEP_PICTURES[step]
  return (
    <Picture>
      <Draw />
    </Picture>
  )
}
