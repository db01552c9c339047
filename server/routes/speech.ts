// The speech service stand-in (OAuth client-credentials token + text-to-speech) and the client's sounds.
//
// App-facing:
//   POST /oauth/2.0/token   form body grant_type=client_credentials&client_id=..&client_secret=..
//                           -> {access_token, expires_in} for the credentials in the settings' bdyy,
//                              otherwise an OAuth error body {error, error_description}
//   GET  /text2audio?tex&tok&cuid&ctp&lan&vol&spd&per
//                           -> a short WAV clip for a token this service issued, otherwise
//                              a JSON error {err_no, err_msg}
//   GET  /public/mp3/send.mp3, /mp3/wusheng.mp3   the new-mail sound and the iOS silent track
// Control:
//   GET  /__sim/speech      {texts, spoken}: every synthesised text in the order it was asked for
//                           (one entry per token, however often the player re-fetches the clip);
//                           emptied by /__sim/reset
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { mailSound, silentTrack, speechClip } from '../audio.ts'
import { queryOf, textOf } from '../input.ts'
import type { SimContext } from '../context.ts'
import type { SpokenText, SpeechLog } from '../records.ts'
export type { SpokenText, SpeechLog }



const TOKEN_LIFETIME_S = 2592000

function oauthError(error: string, description: string) {
  return { error, error_description: description }
}

function credentialsOf(bdyy: string): { id: string; secret: string } {
  const form = new URLSearchParams(bdyy)
  return { id: form.get('client_id') ?? '', secret: form.get('client_secret') ?? '' }
}

export function speechRoutes(app: FastifyInstance, { state, say }: SimContext): void {
  // Scoped so the form parser serves only the token endpoint.
  void app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))))
    })

    scope.post('/oauth/2.0/token', async (request, reply) => {
      const form = (request.body && typeof request.body === 'object' ? request.body : {}) as Record<string, unknown>
      if (textOf(form.grant_type) !== 'client_credentials') {
        return reply.code(400).send(oauthError('unsupported_grant_type', 'unsupported grant type'))
      }
      const expected = credentialsOf(state.basics.bdyy)
      if (!expected.id || textOf(form.client_id) !== expected.id) {
        return reply.code(401).send(oauthError('invalid_client', 'unknown client id'))
      }
      if (!expected.secret || textOf(form.client_secret) !== expected.secret) {
        return reply.code(401).send(oauthError('invalid_client', 'Client authentication failed'))
      }
      const token = `24.${randomBytes(16).toString('hex')}.${TOKEN_LIFETIME_S}`
      state.speech.tokens.set(token, { spoken: false })
      return { access_token: token, expires_in: TOKEN_LIFETIME_S, scope: 'audio_tts_post' }
    })
  })

  app.get('/text2audio', async (request, reply) => {
    const query = queryOf(request)
    const token = textOf(query.tok)
    const issued = state.speech.tokens.get(token)
    if (!issued) {
      return reply.type('application/json').send({ err_no: 502, err_msg: 'access token invalid or no longer valid' })
    }
    const tex = textOf(query.tex)
    if (!tex) return reply.type('application/json').send({ err_no: 501, err_msg: 'Invalid param: tex' })

    // A media element may fetch the same clip more than once; it is still one announcement.
    if (!issued.spoken) {
      issued.spoken = true
      const params: Record<string, string> = {}
      for (const [key, value] of Object.entries(query)) if (key !== 'tok' && key !== 'cuid') params[key] = textOf(value)
      state.speech.spoken.push({ tex, at: Date.now(), params })
      say(`[sim] 语音播报: ${tex}`)
    }
    return reply.type('audio/wav').header('cache-control', 'no-store').send(speechClip)
  })

  app.get('/public/mp3/send.mp3', async (_request, reply) => reply.type('audio/wav').send(mailSound))
  app.get('/mp3/wusheng.mp3', async (_request, reply) => reply.type('audio/wav').send(silentTrack))

  app.get('/__sim/speech', async () => ({
    texts: state.speech.spoken.map((s) => s.tex),
    spoken: state.speech.spoken,
  }))
}
