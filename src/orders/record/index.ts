export * from './fields'
export * from './orderReply'
export * from './vocabulary'
export * from '@/common/timeText'
