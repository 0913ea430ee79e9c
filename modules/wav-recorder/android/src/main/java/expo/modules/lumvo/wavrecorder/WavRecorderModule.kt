package expo.modules.lumvo.wavrecorder

import android.Manifest
import android.annotation.SuppressLint
import android.content.Context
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
import java.io.File
import java.io.IOException
import java.io.RandomAccessFile
import java.nio.ByteBuffer
import java.nio.ByteOrder
import java.util.concurrent.locks.ReentrantLock
import kotlin.concurrent.withLock

private val SAFE_NAME = Regex("^[A-Za-z0-9][A-Za-z0-9_.-]{0,127}$")
private const val HEADER_BYTES = 44
// The data size is a 32-bit field of the header.
private const val MAX_DATA_BYTES = 0xFFFFFFFFL - 36
private const val JOIN_MILLIS = 2000L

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
  private val lock = Any()
  private var recording: WavRecording? = null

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
      synchronized(lock) {
        recording?.finish(keep = false)
        recording = null
        val next = WavRecording(context, File(appContext.cacheDirectory, fileName), options)
        next.begin()
        recording = next
      }
    }

    // The recorded file's URI, or null when nothing was being recorded or no sound came in.
    AsyncFunction("stop") {
      synchronized(lock) {
        val done = recording
        recording = null
        done?.finish(keep = true)
      }
    }

    OnDestroy {
      synchronized(lock) {
        recording?.finish(keep = false)
        recording = null
      }
    }
  }
}

private class WavRecording(context: Context, private val file: File, options: WavOptions) {
  private val audio = context.getSystemService(Context.AUDIO_SERVICE) as AudioManager
  private val sampleRate = options.sampleRate
  private val channels = if (options.channels == 2) 2 else 1
  private val echoCancel = options.echoCancel
  private val noiseSuppress = options.noiseSuppress
  private val autoGain = options.autoGain

  private var record: AudioRecord? = null
  private var out: RandomAccessFile? = null
  private var thread: Thread? = null
  private val effects = mutableListOf<AudioEffect>()
  private var focusRequest: AudioFocusRequest? = null

  private var savedMode = AudioManager.MODE_NORMAL
  private var savedSpeaker = false
  private var savedMute = false
  private var startedSco = false
  private var routed = false

  // Guards running and paused between the reader thread and the focus callbacks.
  private val state = ReentrantLock()
  private val changed = state.newCondition()
  private var running = false
  private var paused = false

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
    val made = AudioRecord(MediaRecorder.AudioSource.DEFAULT, sampleRate, mask, AudioFormat.ENCODING_PCM_16BIT, bufferBytes)
    if (made.state != AudioRecord.STATE_INITIALIZED) {
      made.release()
      throw CodedException("ERR_WAV_MICROPHONE", "The microphone could not be opened", null)
    }
    record = made
    try {
      applyEffects(made.audioSessionId)
      prepareRoute(made)
      requestFocus()
      openFile()
      state.withLock { running = true }
      made.startRecording()
      if (made.recordingState != AudioRecord.RECORDSTATE_RECORDING) {
        throw CodedException("ERR_WAV_BUSY", "The microphone is in use", null)
      }
      thread = Thread({ pump(made, bufferBytes / 4) }, "wav-recorder").also { it.start() }
    } catch (e: Exception) {
      state.withLock { running = false }
      release()
      closeFile()
      file.delete()
      if (e is CodedException) throw e
      throw CodedException("ERR_WAV_START", e.message ?: "Recording could not start", e)
    }
  }

  /** Ends the recording; the file's URI when it is kept and holds sound, else null. */
  fun finish(keep: Boolean): String? {
    state.withLock {
      running = false
      changed.signalAll()
    }
    try {
      record?.stop()
    } catch (e: IllegalStateException) {
      // Already stopped by a pause.
    }
    thread?.join(JOIN_MILLIS)
    release()
    val patched = closeFile()
    if (!keep || !patched || dataBytes == 0L) {
      file.delete()
      return null
    }
    return Uri.fromFile(file).toString()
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
    if (headset != null && audio.isBluetoothScoAvailableOffCall) {
      made.setPreferredDevice(headset)
      audio.startBluetoothSco()
      audio.isBluetoothScoOn = true
      startedSco = true
    }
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

  private fun requestFocus() {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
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
      @Suppress("DEPRECATION")
      audio.requestAudioFocus(focusListener, AudioManager.STREAM_MUSIC, AudioManager.AUDIOFOCUS_GAIN_TRANSIENT)
    }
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

  private fun release() {
    effects.forEach { it.release() }
    effects.clear()
    record?.release()
    record = null
    abandonFocus()
    restoreRoute()
  }

  // The header goes first with empty sizes; closeFile writes the real ones.
  private fun openFile() {
    file.parentFile?.mkdirs()
    val opened = RandomAccessFile(file, "rw")
    opened.setLength(0)
    opened.write(header(0))
    out = opened
  }

  /** Writes the final sizes and closes; false when the file could not be finished. */
  private fun closeFile(): Boolean {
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
