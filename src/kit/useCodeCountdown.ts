/** @deprecated the countdown lives in its folder: import from '@/kit/code-countdown/useCodeCountdown' */
export { useCodeCountdown } from './code-countdown/useCodeCountdown'
