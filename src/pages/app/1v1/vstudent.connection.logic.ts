// The web student's messaging connection is the class pages' one connection, with its own channel only.
export {
  createClassConnection as createStudentConnection, CONNECT_BACKOFF, type ClassConnectionDeps as StudentConnectionDeps,
} from '@/common/nativeClass/connection.logic'
