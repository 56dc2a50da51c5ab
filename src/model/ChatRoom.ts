export { ROOM_TYPE, type ChatRoom, type RoomType } from '../../common/room'
