/**
 * The offer's state and taps, taken in whole by the buy page and the membership window: the
 * tiers shown, the selection, "获取特权" (only with a plan of the tier on screen) and the payment
 * of the selected plan. The host says which surface it is and supplies its own closing actions.
 */
import { defineComponent } from 'vue'
import { storeOrder, type PaySurface, type PayType, type SurfaceActions } from '../../common/payment'
import {
  CHOOSE_PLAN_TEXT,
  NO_SELECTION,
  offerPlanToOrder,
  placeholderTiers,
  selectFirstTier,
  selectTier,
  type OfferSelection,
  type StoreId,
  type VipTier,
} from '../../common/vip'
import { ui } from '../../platform'
import { purchaseMixin } from '../payBox/purchase'

export interface OfferClosing {
  surface: PaySurface
  actions: SurfaceActions
}

export const offerMixin = defineComponent({
  mixins: [purchaseMixin],
  data() {
    return {
      tiers: placeholderTiers(1) as VipTier[],
      selection: NO_SELECTION as OfferSelection,
    }
  },
  methods: {
    /** Shows `tiers` with the first one selected. */
    showTiers(tiers: VipTier[]): void {
      this.tiers = tiers
      this.selection = selectFirstTier(tiers)
    },
    onSelectTier(name: string): void {
      this.selection = selectTier(this.selection, this.tiers, name)
    },
    onSelectPlan(id: StoreId): void {
      this.selection = { ...this.selection, plan: id }
    },
    /** "获取特权": the pay-method sheet, once a plan of the tier on screen is selected. */
    onBuy(): void {
      if (offerPlanToOrder(this.tiers, this.selection) === null) {
        ui.showToast({ title: CHOOSE_PLAN_TEXT, icon: 'none' })
        return
      }
      this.openPayBox()
    },
    /** "立即支付" with a method: orders the selected plan of the tier on screen. */
    async onPay(payType: PayType): Promise<void> {
      const plan = offerPlanToOrder(this.tiers, this.selection)
      if (plan === null) return
      const { surface, actions } = this.offerClosing()
      await this.runPay({ payType, order: storeOrder('vip', plan), surface, actions })
    },
    /** The host's surface and closing actions; every host defines its own. */
    offerClosing(): OfferClosing {
      throw new Error('an offer host defines offerClosing')
    },
  },
})
