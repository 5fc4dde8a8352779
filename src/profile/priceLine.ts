import type { Project } from '@/models/profile'

/** "198元/60min" */
export function priceLine(project: Project): string {
  return `${project.realPrice ?? ''}元/${project.time ?? ''}min`
}
