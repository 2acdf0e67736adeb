// The reply code of a session token the backend no longer accepts (expired, ended or unknown). A request
// without any token is refused with the ordinary code: there is no session to give up.
export const SESSION_REFUSED_CODE = 401;
