import { net } from '@/api/net'

export const messageService = {
  /** ids of the orders whose chats the technician may see */
  listOnMessage: () => net.post<{ list?: Array<string | number> }>('/order/listOnMessage'),
}
