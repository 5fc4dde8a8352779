import { computed, reactive, ref } from 'vue'
import { api, isNetFailure } from '@/api'
import { onLoad } from '@/nav/hooks'
import { useAction } from '@/kit/action/useAction'
import { afterService } from '@/services/order'
import { evaluationComplete, type Evaluation } from './after'

const GAP = '\u00a0'.repeat(6)

export type PickField = 'stress' | 'locationType' | 'figure' | 'frequency' | 'industry' | 'gender'
export interface Tag {
  title: string
  isChoose: boolean
}

/**
 * The technician's evaluation of the customer: the choices and tags the platform offers for this customer
 * (a returning one is asked fewer), sent once however often "提交" is tapped.
 */
export function useEvaluation() {
  const query = reactive({ orderId: '', userId: '', userName: '', headImg: '', techId: '', froms: '' })
  const isOld = ref(false)
  const options = reactive<Record<PickField, string[]>>({
    stress: [],
    locationType: [],
    figure: [],
    frequency: [],
    industry: [],
    gender: ['男', '女'],
  })
  const tiredParts = ref<Tag[]>([])
  const behaviors = ref<Tag[]>([])
  const form = reactive<Evaluation>({
    orderId: '',
    techId: '',
    stress: '',
    locationType: '',
    tiredPart: [],
    behavior: [],
    industry: '',
    frequency: '',
    figure: '',
    remark: '',
  })
  const genderText = ref('')
  const picking = ref<PickField | null>(null)

  const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [])
  const tags = (value: unknown): Tag[] =>
    (Array.isArray(value) ? value : [])
      .filter((t): t is { title: string } => !!t && typeof (t as { title?: unknown }).title === 'string')
      .map((t) => ({ title: t.title, isChoose: false }))

  function getLabel(): void {
    afterService.commentLabels(query.userId).then(
      (res) => {
        const data = res.data
        isOld.value = data.isOld === true
        options.stress = texts(data.stress)
        options.locationType = texts(data.locationType)
        options.figure = texts(data.figure)
        options.frequency = texts(data.frequency)
        options.industry = texts(data.industry)
        tiredParts.value = tags(data.tiredParts)
        behaviors.value = tags(data.behaviors)
      },
      (err: unknown) => {
        if (!isNetFailure(err)) console.error('[evaluate]', err)
      },
    )
  }

  onLoad((q) => {
    query.orderId = q.orderId ?? ''
    query.userId = q.userId ?? ''
    query.userName = q.userName ?? ''
    query.headImg = q.headImg ?? ''
    query.techId = q.techId ?? ''
    query.froms = q.froms ?? ''
    getLabel()
  })

  const rows = computed(() => {
    const all: Array<{ field: PickField; label: string; placeholder: string; value: string }> = [
      { field: 'stress', label: '是否受力', placeholder: '请选择是否受力', value: form.stress },
      { field: 'locationType', label: '地点类型', placeholder: '请选择地点类型', value: form.locationType },
    ]
    if (!isOld.value) {
      all.push(
        { field: 'figure', label: '用户体型', placeholder: '请选择用户体型', value: form.figure },
        { field: 'frequency', label: '频率', placeholder: '请选择服务频率', value: form.frequency },
        { field: 'gender', label: `性${GAP}别`, placeholder: '请选择性别', value: genderText.value },
        { field: 'industry', label: `行${GAP}业`, placeholder: '请选择行业', value: form.industry },
      )
    }
    return all
  })

  const columns = computed(() => (picking.value ? options[picking.value].map((text) => ({ text, value: text })) : []))

  function onPick({ selectedValues }: { selectedValues: Array<string | number> }): void {
    const field = picking.value
    const value = String(selectedValues[0] ?? '')
    picking.value = null
    if (!field || !value) return
    if (field === 'gender') {
      genderText.value = value
      form.gender = value === '男' ? 'man' : 'woman'
    } else {
      form[field] = value
    }
  }

  function toggle(tag: Tag): void {
    tag.isChoose = !tag.isChoose
  }

  const { run: epostData, busy: posting } = useAction(async () => {
    form.orderId = query.orderId
    form.techId = query.techId
    form.tiredPart = tiredParts.value.filter((t) => t.isChoose).map((t) => t.title)
    form.behavior = behaviors.value.filter((t) => t.isChoose).map((t) => t.title)
    if (!evaluationComplete(form, isOld.value)) {
      api.msg.toast('请将信息填写完整')
      return
    }
    try {
      await afterService.addComment({ ...form })
    } catch (err) {
      if (!isNetFailure(err)) console.error('[evaluate]', err)
      return
    }
    api.changes.emit('order', { orderId: query.orderId })
    await api.msg.alert('提示', '评价成功！')
    api.page.switchTab('/pages/tabbar/order/index')
  })

  return { query, rows, columns, picking, tiredParts, behaviors, form, onPick, toggle, epostData, posting }
}
