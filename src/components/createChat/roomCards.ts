/**
 * The hall's room cards: each with its background, category label, title, placeholder portraits
 * and member count. One functional component draws the whole list as plain elements (no
 * component per card), as a category can list hundreds; a tapped card raises `enter` with its
 * room's id.
 */
import { h, type FunctionalComponent, type VNode } from 'vue'
import { CARD_PORTRAITS, type RoomCard as Card } from '../../pages/index/emotional_counseling'
import './roomCard.css'

const ONLINE_ICON = '/static/images/room/online.png'

interface Props {
  cards: readonly Card[]
}

function cardNode(card: Card, enter: (target: string) => void): VNode {
  return h('div', { key: card.target, class: 'room-card', 'data-room': card.target, onClick: () => enter(card.target) }, [
    card.background ? h('img', { class: 'room-card__bg', src: card.background, alt: '' }) : null,
    h('div', { class: 'room-card__label' }, [h('img', { class: 'room-card__online', src: ONLINE_ICON, alt: '' }), h('span', { 'data-room-label': '' }, card.label)]),
    h('p', { class: 'room-card__title', 'data-room-title': '' }, card.title),
    h('div', { class: 'room-card__foot' }, [
      h(
        'div',
        { class: 'room-card__portraits' },
        CARD_PORTRAITS.map((src) => h('img', { class: 'room-card__portrait', src, alt: '' })),
      ),
      h('span', { class: 'room-card__count', 'data-room-count': '' }, `${card.memberCount}人在线`),
    ]),
  ])
}

const RoomCards: FunctionalComponent<Props, { enter: (target: string) => boolean }> = ({ cards }, { emit }) => {
  const enter = (target: string) => emit('enter', target)
  return cards.map((card) => cardNode(card, enter))
}

RoomCards.props = { cards: { type: Array, required: true } }
RoomCards.emits = { enter: (target: string) => typeof target === 'string' }
RoomCards.displayName = 'RoomCards'

export default RoomCards
