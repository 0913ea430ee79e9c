package expo.modules.lumvo.wavrecorder

import android.Manifest
import android.annotation.SuppressLint
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.content.pm.PackageManager
import android.media.AudioAttributes
import android.media.AudioDeviceInfo
import android.media.AudioFocusRequest
import android.media.AudioFormat
import android.media.AudioManager
import android.media.AudioRecord
import android.media.MediaRecorder
import android.media.audiofx.AcousticEchoCanceler
import android.media.audiofx.AudioEffect
import android.media.audiofx.AutomaticGainControl
import android.media.audiofx.NoiseSuppressor
import android.net.Uri
import android.os.Build
import android.os.Handler
import android.os.Looper
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.SupervisorJob
import kotlinx.coroutines.asCoroutineDispatcher
import kotlinx.coroutines.cancel
import java.io.File
import java.io.IOException
import java.io.RandomAccessFile
import java.nio.ByteBuffer
import java.nio.ByteOrder
import java.util.concurrent.CountDownLatch
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicBoolean
import java.util.concurrent.locks.ReentrantLock
import kotlin.concurrent.withLock

private val SAFE_NAME = Regex("^[A-Za-z0-9][A-Za-z0-9_.-]{0,127}$")
private const val HEADER_BYTES = 44
// The data size is a 32-bit field of the header.
private const val MAX_DATA_BYTES = 0xFFFFFFFFL - 36
private const val JOIN_MILLIS = 2000L
// A headset's voice link usually comes up within a second; past this the phone's microphone records.
private const val SCO_WAIT_MILLIS = 3000L
// Recordings are written here and only moved to their name once finished.
private const val PARTS_FOLDER = "wav-recorder"

class WavOptions : Record {
  @Field val sampleRate: Int = 16000
  @Field val channels: Int = 1
  @Field val autoGain: Boolean = false
  @Field val echoCancel: Boolean = true
  @Field val noiseSuppress: Boolean = true
}

// Records 16-bit PCM from the microphone into a WAVE file of the app's cache folder,
// which expo-audio cannot write on Android.
class WavRecorderModule : Module() {
  // Starting waits for a headset's voice link and stopping for the reader thread: both run on
  // a thread of their own, so the other modules' calls do not wait behind them.
  private val worker = Executors.newSingleThreadExecutor { Thread(it, "lumvo-wav-recorder") }
  private val queue = CoroutineScope(worker.asCoroutineDispatcher() + SupervisorJob())

  // Teardown comes from another thread than the calls.
  private val lock = Any()
  private var recording: WavRecording? = null
  private var destroyed = false
  private var sweptParts = false

  override fun definition() = ModuleDefinition {
    Name("LumvoWavRecorder")

    // Starts recording into the cache folder under that name, ending any earlier recording unsaved.
    AsyncFunction("start") { fileName: String, options: WavOptions ->
      if (!SAFE_NAME.matches(fileName) || fileName.contains("..")) {
        throw CodedException("ERR_WAV_FILE_NAME", "Unsafe file name", null)
      }
      val context = appContext.reactContext
        ?: throw CodedException("ERR_WAV_NOT_READY", "The app cannot record yet", null)
      if (context.checkSelfPermission(Manifest.permission.RECORD_AUDIO) != PackageManager.PERMISSION_GRANTED) {
        throw CodedException("ERR_WAV_PERMISSION", "The microphone may not be used", null)
      }
      take()?.abandon(wait = true)
      val parts = File(appContext.cacheDirectory, PARTS_FOLDER)
      if (!sweptParts) {
        // What a killed run left half written.
        parts.listFiles()?.forEach { it.delete() }
        sweptParts = true
      }
      val next = WavRecording(context, parts, File(appContext.cacheDirectory, fileName), options)
      next.begin()
      val late = synchronized(lock) {
        if (destroyed) {
          next
        } else {
          recording = next
          null
        }
      }
      late?.abandon(wait = true)
      Unit
    }.runOnQueue(queue)

    // The recorded file's URI, or null when nothing was being recorded or no sound came in.
    // Fails when the recording could not be finished; nothing is kept then.
    AsyncFunction("stop") { take()?.finish() }.runOnQueue(queue)

    // Ends any recording and deletes what it recorded.
    AsyncFunction("cancel") {
      take()?.abandon(wait = true)
      Unit
    }.runOnQueue(queue)

    OnDestroy {
      val left = synchronized(lock) {
        destroyed = true
        recording.also { recording = null }
      }
      // Teardown does not wait: a reader still running deletes its recording as it ends.
      left?.abandon(wait = false)
      queue.cancel()
      worker.shutdown()
    }
  }

  private fun take(): WavRecording? = synchronized(lock) { recording.also { recording = null } }
}

private class WavRecording(
  private val context: Context,
  private val parts: File,
  private val target: File,
  options: WavOptions,
) {
  private val audio = context.getSystemService(Context.AUDIO_SERVICE) as AudioManager
  private val sampleRate = options.sampleRate
  private val channels = if (options.channels == 2) 2 else 1
  private val echoCancel = options.echoCancel
  private val noiseSuppress = options.noiseSuppress
  private val autoGain = options.autoGain

  @Volatile private var record: AudioRecord? = null
  private var part: File? = null
  private var out: RandomAccessFile? = null
  private var thread: Thread? = null
  private val effects = mutableListOf<AudioEffect>()
  private var focusRequest: AudioFocusRequest? = null

  private var savedMode = AudioManager.MODE_NORMAL
  private var savedSpeaker = false
  private var savedMute = false
  private var startedSco = false
  private var routed = false

  // Guards the flags below between the caller, the reader thread and the focus callbacks.
  private val state = ReentrantLock()
  private val changed = state.newCondition()
  private var running = false
  private var paused = false
  // No reader thread is running (none started yet, or it has ended).
  private var readerDone = true
  // The caller stopped waiting for the reader; the reader cleans up as it ends.
  private var orphaned = false
  private var closed = false

  @Volatile private var dataBytes = 0L

  // A call (or another app taking the audio) pauses the recording; getting it back resumes.
  // A request to duck is about playback, so the recording carries on through it.
  private val focusListener = AudioManager.OnAudioFocusChangeListener { change ->
    when (change) {
      AudioManager.AUDIOFOCUS_LOSS, AudioManager.AUDIOFOCUS_LOSS_TRANSIENT -> pause()
      AudioManager.AUDIOFOCUS_GAIN -> resume()
      else -> {}
    }
  }

  // The caller has checked the microphone permission.
  @SuppressLint("MissingPermission")
  fun begin() {
    val mask = if (channels == 2) AudioFormat.CHANNEL_IN_STEREO else AudioFormat.CHANNEL_IN_MONO
    val minimum = AudioRecord.getMinBufferSize(sampleRate, mask, AudioFormat.ENCODING_PCM_16BIT)
    if (minimum <= 0) {
      throw CodedException("ERR_WAV_FORMAT", "This device cannot record at $sampleRate Hz", null)
    }
    // Room for a fifth of a second, read half at a time, so a slow write does not drop sound.
    val bufferBytes = maxOf(minimum * 2, sampleRate * channels * 2 / 5)
    try {
      // A refusal (a call is going on) means nothing could be heard: the caller is told.
      if (!requestFocus()) {
        throw CodedException("ERR_WAV_BUSY", "Another app is using the audio", null)
      }
      val made = openMicrophone(mask, bufferBytes)
      record = made
      applyEffects(made.audioSessionId)
      prepareRoute(made)
      openFile()
      state.withLock { running = true }
      made.startRecording()
      if (made.recordingState != AudioRecord.RECORDSTATE_RECORDING) {
        throw CodedException("ERR_WAV_BUSY", "The microphone is in use", null)
      }
      state.withLock { readerDone = false }
      thread = Thread({ read(made, bufferBytes / 4) }, "wav-recorder").also { it.start() }
    } catch (e: Exception) {
      state.withLock {
        running = false
        readerDone = true
      }
      close(keep = false)
      if (e is CodedException) throw e
      throw CodedException("ERR_WAV_START", e.message ?: "Recording could not start", e)
    }
  }

  /**
   * Ends the recording; the file's URI when it holds sound, else null. The header gets its
   * sizes only once the reader has ended: one that does not end in time is an error, and the
   * recording is deleted when it does end.
   */
  fun finish(): String? {
    halt()
    thread?.join(JOIN_MILLIS)
    if (giveUpOnReader()) {
      throw CodedException("ERR_WAV_STOP", "The recording did not stop in time", null)
    }
    return close(keep = true)
  }

  /** Ends the recording and deletes it, now or, when the reader is still running, as it ends. */
  fun abandon(wait: Boolean) {
    halt()
    // Waiting lets the audio route be restored before a next recording sets up its own.
    if (wait) thread?.join(JOIN_MILLIS)
    if (!giveUpOnReader()) close(keep = false)
  }

  private fun halt() {
    state.withLock {
      running = false
      changed.signalAll()
    }
    try {
      record?.stop()
    } catch (e: IllegalStateException) {
      // Already stopped by a pause.
    }
  }

  /** True when the reader is still running; it then cleans up itself as it ends. */
  private fun giveUpOnReader(): Boolean = state.withLock {
    if (!readerDone) orphaned = true
    orphaned
  }

  private fun read(made: AudioRecord, capacity: Int) {
    try {
      pump(made, capacity)
    } finally {
      val cleanUp = state.withLock {
        readerDone = true
        orphaned
      }
      if (cleanUp) close(keep = false)
    }
  }

  private fun pause() {
    state.withLock {
      if (!running || paused) return
      paused = true
      try {
        record?.stop()
      } catch (e: IllegalStateException) {
        // Nothing is being read.
      }
    }
  }

  private fun resume() {
    state.withLock {
      if (!running || !paused) return
      try {
        record?.startRecording()
      } catch (e: IllegalStateException) {
        return
      }
      paused = false
      changed.signalAll()
    }
  }

  private fun pump(made: AudioRecord, capacity: Int) {
    val samples = ShortArray(capacity)
    val bytes = ByteBuffer.allocate(capacity * 2).order(ByteOrder.LITTLE_ENDIAN)
    while (true) {
      state.withLock {
        while (running && paused) changed.await()
        if (!running) return
      }
      val read = made.read(samples, 0, samples.size)
      if (read <= 0) {
        // A pause or the end stops the read early; anything else is a lost microphone.
        val goingOn = state.withLock { running && !paused }
        if (goingOn && read < 0) return
        continue
      }
      if (dataBytes + read * 2 > MAX_DATA_BYTES) return
      bytes.clear()
      for (i in 0 until read) bytes.putShort(samples[i])
      try {
        out?.write(bytes.array(), 0, read * 2) ?: return
      } catch (e: IOException) {
        return
      }
      dataBytes += read * 2
    }
  }

  // The source tuned for speech; a device without it records from the plain microphone.
  @SuppressLint("MissingPermission")
  private fun openMicrophone(mask: Int, bufferBytes: Int): AudioRecord {
    for (source in intArrayOf(MediaRecorder.AudioSource.VOICE_RECOGNITION, MediaRecorder.AudioSource.DEFAULT)) {
      val made = AudioRecord(source, sampleRate, mask, AudioFormat.ENCODING_PCM_16BIT, bufferBytes)
      if (made.state == AudioRecord.STATE_INITIALIZED) return made
      made.release()
    }
    throw CodedException("ERR_WAV_MICROPHONE", "The microphone could not be opened", null)
  }

  private fun applyEffects(session: Int) {
    if (AcousticEchoCanceler.isAvailable()) AcousticEchoCanceler.create(session)?.let { use(it, echoCancel) }
    if (NoiseSuppressor.isAvailable()) NoiseSuppressor.create(session)?.let { use(it, noiseSuppress) }
    if (AutomaticGainControl.isAvailable()) AutomaticGainControl.create(session)?.let { use(it, autoGain) }
  }

  private fun use(effect: AudioEffect, enabled: Boolean) {
    try {
      effect.setEnabled(enabled)
      effects.add(effect)
    } catch (e: IllegalStateException) {
      effect.release()
    }
  }

  // Normal mode, speaker off, microphone on, and a connected Bluetooth headset's microphone.
  @Suppress("DEPRECATION")
  private fun prepareRoute(made: AudioRecord) {
    savedMode = audio.mode
    savedSpeaker = audio.isSpeakerphoneOn
    savedMute = audio.isMicrophoneMute
    routed = true
    audio.mode = AudioManager.MODE_NORMAL
    audio.isSpeakerphoneOn = false
    audio.isMicrophoneMute = false
    val headset = audio.getDevices(AudioManager.GET_DEVICES_INPUTS)
      .firstOrNull { it.type == AudioDeviceInfo.TYPE_BLUETOOTH_SCO }
    if (headset == null || !audio.isBluetoothScoAvailableOffCall) return
    startedSco = true
    if (linkHeadset()) {
      audio.isBluetoothScoOn = true
      made.setPreferredDevice(headset)
    } else {
      // The link did not come up: the phone's own microphone records instead.
      audio.stopBluetoothSco()
      startedSco = false
    }
  }

  /** Opens the headset's voice link and waits until it is up; false when it does not come up. */
  @Suppress("DEPRECATION")
  private fun linkHeadset(): Boolean {
    val up = AtomicBoolean(false)
    val settled = CountDownLatch(1)
    val watcher = object : BroadcastReceiver() {
      override fun onReceive(context: Context, intent: Intent) {
        when (intent.getIntExtra(AudioManager.EXTRA_SCO_AUDIO_STATE, AudioManager.SCO_AUDIO_STATE_ERROR)) {
          AudioManager.SCO_AUDIO_STATE_CONNECTED -> {
            up.set(true)
            settled.countDown()
          }
          // The state from before the request arrives first; only a later drop is a failure.
          AudioManager.SCO_AUDIO_STATE_DISCONNECTED, AudioManager.SCO_AUDIO_STATE_ERROR ->
            if (!isInitialStickyBroadcast) settled.countDown()
          else -> {}
        }
      }
    }
    // Only the system sends this broadcast, so the receiver needs no export flag. Its answers
    // come on the main thread while this one waits.
    context.registerReceiver(watcher, IntentFilter(AudioManager.ACTION_SCO_AUDIO_STATE_UPDATED))
    try {
      audio.startBluetoothSco()
      settled.await(SCO_WAIT_MILLIS, TimeUnit.MILLISECONDS)
    } finally {
      context.unregisterReceiver(watcher)
    }
    return up.get()
  }

  @Suppress("DEPRECATION")
  private fun restoreRoute() {
    if (!routed) return
    routed = false
    if (startedSco) {
      audio.isBluetoothScoOn = false
      audio.stopBluetoothSco()
      startedSco = false
    }
    audio.mode = savedMode
    audio.isSpeakerphoneOn = savedSpeaker
    audio.isMicrophoneMute = savedMute
  }

  /** True when the focus was granted. */
  @Suppress("DEPRECATION")
  private fun requestFocus(): Boolean {
    val answer = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      val attributes = AudioAttributes.Builder()
        .setUsage(AudioAttributes.USAGE_MEDIA)
        .setContentType(AudioAttributes.CONTENT_TYPE_SPEECH)
        .build()
      val request = AudioFocusRequest.Builder(AudioManager.AUDIOFOCUS_GAIN_TRANSIENT)
        .setAudioAttributes(attributes)
        .setOnAudioFocusChangeListener(focusListener, Handler(Looper.getMainLooper()))
        .build()
      focusRequest = request
      audio.requestAudioFocus(request)
    } else {
      audio.requestAudioFocus(focusListener, AudioManager.STREAM_MUSIC, AudioManager.AUDIOFOCUS_GAIN_TRANSIENT)
    }
    return answer == AudioManager.AUDIOFOCUS_REQUEST_GRANTED
  }

  private fun abandonFocus() {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      focusRequest?.let { audio.abandonAudioFocusRequest(it) }
      focusRequest = null
    } else {
      @Suppress("DEPRECATION")
      audio.abandonAudioFocus(focusListener)
    }
  }

  // The header goes first with empty sizes; finishFile writes the real ones.
  private fun openFile() {
    parts.mkdirs()
    val made = File.createTempFile("recording", ".wav", parts)
    part = made
    val opened = RandomAccessFile(made, "rw")
    out = opened
    opened.write(header(0))
  }

  /**
   * Lets go of the microphone and the audio route, then keeps the recording under its name
   * (its URI) or deletes it (null); one to keep whose file could not be finished is deleted and
   * fails. Runs once, after the reader has ended or never started.
   */
  private fun close(keep: Boolean): String? {
    synchronized(this) {
      if (closed) return null
      closed = true
    }
    effects.forEach { it.release() }
    effects.clear()
    record?.release()
    record = null
    abandonFocus()
    restoreRoute()
    val written = finishFile()
    val recorded = part ?: return null
    part = null
    if (keep && !written) {
      // Sizes that did not reach the header make a file no player reads: a failure, not silence.
      recorded.delete()
      throw CodedException("ERR_WAV_SAVE", "The recording could not be finished", null)
    }
    if (!keep || dataBytes == 0L) {
      recorded.delete()
      return null
    }
    // A rename within one folder tree replaces the earlier recording of that name whole.
    if (!recorded.renameTo(target)) {
      recorded.delete()
      throw CodedException("ERR_WAV_SAVE", "The recording could not be saved", null)
    }
    return Uri.fromFile(target).toString()
  }

  /** Writes the final sizes and closes; false when the file could not be finished. */
  private fun finishFile(): Boolean {
    val opened = out ?: return false
    out = null
    return try {
      opened.seek(0)
      opened.write(header(dataBytes))
      true
    } catch (e: IOException) {
      false
    } finally {
      try {
        opened.close()
      } catch (e: IOException) {
        // The sizes are written or already reported lost.
      }
    }
  }

  private fun header(data: Long): ByteArray {
    val blockAlign = channels * 2
    return ByteBuffer.allocate(HEADER_BYTES).order(ByteOrder.LITTLE_ENDIAN)
      .put("RIFF".toByteArray(Charsets.US_ASCII))
      .putInt((36 + data).toInt())
      .put("WAVE".toByteArray(Charsets.US_ASCII))
      .put("fmt ".toByteArray(Charsets.US_ASCII))
      .putInt(16)
      .putShort(1)
      .putShort(channels.toShort())
      .putInt(sampleRate)
      .putInt(sampleRate * blockAlign)
      .putShort(blockAlign.toShort())
      .putShort(16)
      .put("data".toByteArray(Charsets.US_ASCII))
      .putInt(data.toInt())
      .array()
  }
}
