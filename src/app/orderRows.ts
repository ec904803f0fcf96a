// What the order list and the order search do with a row's buttons: one place for the effects,
// the payment sheet's inputs and the call-mode popup.
import { reactive, ref } from 'vue'
import { getUserInfo } from '@/api/main'
import { orderCancel, orderDel } from '@/api/order'
import type { orderInfo } from '@/api/types'
import type { UserInfo } from '@/store/appState'
import { calling } from '@/app/calling'
import { goVideo, goVoice } from '@/app/placeCall'
import { navigateTo } from '@/platform/router'
import { callPeer, isBuyer, lineTarget, orderButtons, reviewUrl, type ActionButton, type OrderAction } from '@/utils/orderActions'
import { payMethods } from '@/utils/payMethods'
import { Tips } from '@/utils/util'
import { enc } from '@common/encode'
import { storedUser } from '@/signin'

export interface OrderRowHooks {
  /** The row is gone (cancelled or deleted). */
  removed: (order: orderInfo, action: 'cancel' | 'delete') => void
  /** A payment ended in a way that changes the list (paid, or refused with a new amount). */
  paid: () => void
}

const open = (url: string) => void navigateTo({ url }).catch(() => undefined)

export function useOrderRows(hooks: OrderRowHooks) {
  const me = storedUser() ?? {}
  const userType = ref<UserInfo>({})
  const payMode = ref(payMethods(0))
  const pay = reactive({ pay_close: false, pay_order_id: '', totalPrice: '' as string | number })
  const callPopup = ref(false)
  const calling_ = ref(false)
  const target = reactive({ orderIdNow: '', toUid: '' })
  const busyRows = reactive(new Set<string>())

  const provider = () => userType.value.is_teacher === 1 || userType.value.is_listener === 1

  async function loadUser(): Promise<void> {
    try {
      const r = await getUserInfo()
      if (r.data) {
        userType.value = r.data
        payMode.value = payMethods(r.data.now_money ?? 0)
      }
    } catch {
      /* the client's view stays */
    }
  }

  function buttons(order: orderInfo, pageKind: unknown): ActionButton[] {
    return orderButtons({
      status: order._status?._type,
      pageKind,
      lineKind: order.cartInfo?.[0]?.is_course,
      buyer: isBuyer(order, me),
      provider: provider(),
    })
  }

  async function cancel(order: orderInfo): Promise<void> {
    const id = order.order_id ?? ''
    if (!id) return Tips({ title: '缺少订单号无法取消订单' })
    if (busyRows.has(id)) return
    busyRows.add(id)
    try {
      const r = await orderCancel(id)
      Tips({ title: r.msg || '取消成功', icon: 'success' }, () => hooks.removed(order, 'cancel'))
    } catch (e) {
      Tips({ title: String(e) })
    } finally {
      busyRows.delete(id)
    }
  }

  async function del(order: orderInfo): Promise<void> {
    const id = order.order_id ?? ''
    if (busyRows.has(id)) return
    busyRows.add(id)
    try {
      await orderDel(id)
      hooks.removed(order, 'delete')
      Tips({ title: '删除成功', icon: 'success' })
    } catch (e) {
      Tips({ title: String(e) })
    } finally {
      busyRows.delete(id)
    }
  }

  function startCall(order: orderInfo): void {
    target.orderIdNow = order.order_id ?? ''
    target.toUid = callPeer(order, me)
  }

  function consult(order: orderInfo): void {
    calling.checkPermission()
    if (!(me.is_teacher === 1 || me.is_listener === 1)) {
      Tips({ title: '您不可以主动给咨询师拨打电话哦' })
      return
    }
    startCall(order)
    callPopup.value = true
  }

  async function call(video: 0 | 1): Promise<void> {
    if (calling_.value) return
    calling_.value = true
    try {
      await (video ? goVideo : goVoice)(target.toUid, target.orderIdNow)
    } finally {
      calling_.value = false
    }
  }

  function listen(order: orderInfo): void {
    calling.checkPermission()
    startCall(order)
    void call(0)
  }

  function act(action: OrderAction, order: orderInfo): void {
    const line = order.cartInfo?.[0]
    const p = line?.productInfo ?? {}
    switch (action) {
      case 'cancel':
        return void cancel(order)
      case 'pay':
        pay.pay_order_id = order.order_id ?? ''
        pay.totalPrice = order.pay_price ?? ''
        pay.pay_close = true
        return
      case 'chat':
        return open(`/pages/chat/chat?toUid=${enc(order.uid)}`)
      case 'detail':
        if (!order.order_id) return Tips({ title: '缺少订单号无法查看订单详情' })
        return open(`/pages/order_details/order_detail_zixun?order_id=${enc(order.order_id)}`)
      case 'book':
        return open(`/pages/lookList/lookList?order_id=${enc(order.order_id)}&uid=${enc(isBuyer(order, me) ? p.uid : order.uid)}`)
      case 'consult':
        return consult(order)
      case 'listen':
        return listen(order)
      case 'review': {
        const url = reviewUrl(order)
        return url ? open(url) : undefined
      }
      case 'report':
        return open(`/pages/chat/chatBaoGao?order_id=${enc(order.order_id)}`)
      case 'test':
        return open(`/pages/ceshi/index?id=${enc(p.id)}`)
      case 'study':
        return open(`/pages/kecheng/kechengDetail?id=${enc(line?.product_id)}`)
      case 'delete':
        return void del(order)
      case 'refund':
        return open('/pages/guanzhu/index?type=kefu')
      default:
        return
    }
  }

  function openLine(order: orderInfo): void {
    const url = lineTarget(order)
    if (url) open(url)
  }

  /** The sheet's endings; a refused payment may carry a new amount, so the list reloads then too. */
  function onChangeFun(e: { action: string }): void {
    pay.pay_close = false
    if (e.action === 'pay_close') return
    pay.pay_order_id = ''
    void loadUser()
    hooks.paid()
  }

  return { me, userType, payMode, pay, callPopup, calling: calling_, buttons, act, openLine, call, onChangeFun, loadUser, provider }
}
