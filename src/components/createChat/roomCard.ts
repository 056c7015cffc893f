/**
 * One room of the hall: its background, category label, title, placeholder portraits and member
 * count. A functional component (no instance of its own), as a category can list hundreds.
 */
import { h, type FunctionalComponent } from 'vue'
import { CARD_PORTRAITS, type RoomCard as Card } from '../../pages/index/emotional_counseling'
import './roomCard.css'

const ONLINE_ICON = '/static/images/room/online.png'

interface Props {
  card: Card
}

const RoomCard: FunctionalComponent<Props, { enter: () => true }> = ({ card }, { emit }) =>
  h('div', { class: 'room-card', 'data-room': card.target, onClick: () => emit('enter') }, [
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

RoomCard.props = { card: { type: Object, required: true } }
RoomCard.emits = { enter: () => true }
RoomCard.displayName = 'RoomCard'

export default RoomCard
