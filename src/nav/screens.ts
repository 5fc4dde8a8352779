import type { ScreenLoader } from './stack'
import { AVATAR_CROPPER_ROUTE } from '@/app/routes'

/** Screens are found by route path: pages/order/orderDetail/index.vue is /pages/order/orderDetail/index. */
const pageModules = import.meta.glob<{ default: import('vue').Component }>(['/src/pages/**/index.vue', '/src/pages/user/forgotPassword.vue'])

export function screenLoaders(): Record<string, ScreenLoader> {
  const loaders: Record<string, ScreenLoader> = {}
  for (const [file, load] of Object.entries(pageModules)) {
    loaders[file.replace(/^\/src/, '').replace(/\.vue$/, '')] = load
  }
  const kit = import.meta.glob<{ default: import('vue').Component }>('/src/kit/AvatarCropper.vue')
  const cropper = kit['/src/kit/AvatarCropper.vue']
  if (cropper) loaders[AVATAR_CROPPER_ROUTE] = cropper
  return loaders
}
