package expo.modules.lumvo.bluetoothprinter

import android.annotation.SuppressLint
import android.bluetooth.BluetoothAdapter
import android.bluetooth.BluetoothDevice
import android.bluetooth.BluetoothManager
import android.bluetooth.BluetoothSocket
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.SupervisorJob
import kotlinx.coroutines.asCoroutineDispatcher
import kotlinx.coroutines.cancel
import java.io.IOException
import java.util.UUID
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicBoolean

// The serial port profile that Bluetooth thermal printers speak.
private val SERIAL_PORT: UUID = UUID.fromString("00001101-0000-1000-8000-00805F9B34FB")

// A receipt goes in pieces, each of which must be taken within the limit: a printer that
// stops reading (out of paper, lid open) would otherwise hold the write, and this module's
// thread, until it reads again. A printer printing a long receipt still takes a piece a second.
private const val WRITE_PIECE_BYTES = 4096
private const val WRITE_STALL_MILLIS = 10_000L

// The app asks for the Bluetooth permissions before it calls in; a missing one fails the call.
@SuppressLint("MissingPermission")
class BluetoothPrinterModule : Module() {
  // Connecting and writing a receipt block for seconds: they run one at a time on a thread of
  // their own, so the other modules' calls do not wait behind them.
  private val worker = Executors.newSingleThreadExecutor { Thread(it, "lumvo-bluetooth-printer") }
  private val queue = CoroutineScope(worker.asCoroutineDispatcher() + SupervisorJob())
  // Closes a socket whose write has stalled, which makes the blocked write fail at once.
  private val watchdog = Executors.newSingleThreadScheduledExecutor { Thread(it, "lumvo-bluetooth-printer-watchdog") }

  // The fields below are also touched by teardown and by the link watcher on the main thread.
  private val lock = Any()
  private var socket: BluetoothSocket? = null
  private var address: String? = null
  private var connecting: BluetoothSocket? = null
  private var destroyed = false
  private var watching: Context? = null

  private val adapter: BluetoothAdapter?
    get() = (appContext.reactContext?.getSystemService(Context.BLUETOOTH_SERVICE) as? BluetoothManager)?.adapter

  // A socket keeps saying it is connected after the printer is switched off, until a write
  // fails. The link's own disconnect closes it at once, so the next print connects afresh.
  private val linkWatcher = object : BroadcastReceiver() {
    override fun onReceive(context: Context, intent: Intent) {
      if (intent.action != BluetoothDevice.ACTION_ACL_DISCONNECTED) return
      @Suppress("DEPRECATION")
      val device = intent.getParcelableExtra<BluetoothDevice>(BluetoothDevice.EXTRA_DEVICE) ?: return
      val gone = synchronized(lock) {
        val open = socket
        if (open == null || !device.address.equals(address, ignoreCase = true)) return
        socket = null
        address = null
        open
      }
      closeQuietly(gone)
    }
  }

  override fun definition() = ModuleDefinition {
    Name("LumvoBluetoothPrinter")

    AsyncFunction("isEnabled") { adapter?.isEnabled == true }

    AsyncFunction("pairedDevices") {
      permitted {
        adapter?.bondedDevices.orEmpty().map { mapOf("name" to (it.name ?: ""), "address" to it.address) }
      }
    }.runOnQueue(queue)

    AsyncFunction("connectedAddress") {
      synchronized(lock) { if (socket?.isConnected == true) address else null }
    }

    AsyncFunction("connect") { target: String -> permitted { connect(target) } }.runOnQueue(queue)

    // The bytes are copied off the JavaScript array before the call reaches this queue. A
    // printer that takes nothing for a while fails the write with its own code, its socket closed.
    AsyncFunction("write") { bytes: ByteArray ->
      val open = synchronized(lock) { socket?.takeIf { it.isConnected } } ?: return@AsyncFunction false
      val stalled = AtomicBoolean(false)
      try {
        var at = 0
        while (at < bytes.size) {
          val piece = minOf(WRITE_PIECE_BYTES, bytes.size - at)
          withinStallLimit(open, stalled) { open.outputStream.write(bytes, at, piece) }
          at += piece
        }
        withinStallLimit(open, stalled) { open.outputStream.flush() }
        true
      } catch (e: IOException) {
        drop(open)
        if (stalled.get()) {
          throw CodedException("E_BT_WRITE_TIMEOUT", "The printer took nothing for $WRITE_STALL_MILLIS ms", e)
        }
        false
      }
    }.runOnQueue(queue)

    OnDestroy {
      // Closing the socket that is connecting makes its connect give up at once.
      val (pending, open) = synchronized(lock) {
        destroyed = true
        val both = connecting to socket
        connecting = null
        socket = null
        address = null
        both
      }
      closeQuietly(pending)
      closeQuietly(open)
      unwatch()
      queue.cancel()
      worker.shutdown()
      watchdog.shutdownNow()
    }
  }

  private fun connect(target: String): Boolean {
    val bluetooth = adapter ?: return false
    val device = try {
      bluetooth.getRemoteDevice(target)
    } catch (e: IllegalArgumentException) {
      return false
    }
    drop(null)
    bluetooth.cancelDiscovery()
    watch()
    val opened = try {
      device.createRfcommSocketToServiceRecord(SERIAL_PORT)
    } catch (e: IOException) {
      return false
    }
    synchronized(lock) {
      if (destroyed) {
        closeQuietly(opened)
        return false
      }
      connecting = opened
    }
    var kept = false
    try {
      opened.connect()
      kept = synchronized(lock) {
        if (!destroyed) {
          socket = opened
          address = device.address
        }
        !destroyed
      }
    } catch (e: IOException) {
      // Refused, out of range, switched off, or aborted by teardown.
    } finally {
      synchronized(lock) { connecting = null }
      if (!kept) closeQuietly(opened)
    }
    return kept
  }

  /**
   * Runs one blocking step of a write; one still running after the limit has its socket closed
   * (which ends it with an IOException) and is marked stalled.
   */
  private fun withinStallLimit(open: BluetoothSocket, stalled: AtomicBoolean, step: () -> Unit) {
    val alarm = watchdog.schedule(
      Runnable {
        stalled.set(true)
        closeQuietly(open)
      },
      WRITE_STALL_MILLIS,
      TimeUnit.MILLISECONDS,
    )
    try {
      step()
    } finally {
      alarm.cancel(false)
    }
    // The alarm went off just as the step ended: the socket is closed all the same.
    if (stalled.get()) throw IOException("The printer stopped taking bytes")
  }

  // A permission taken back while the app runs ("Nearby devices") fails with its own code.
  private fun <T> permitted(call: () -> T): T = try {
    call()
  } catch (e: SecurityException) {
    throw CodedException("E_BT_PERMISSION", "Bluetooth may not be used: ${e.message}", e)
  }

  /** Closes `which` when it is still the open connection; null closes whatever is open. */
  private fun drop(which: BluetoothSocket?) {
    val gone = synchronized(lock) {
      val open = socket
      if (open == null || (which != null && which !== open)) return
      socket = null
      address = null
      open
    }
    closeQuietly(gone)
  }

  private fun watch() {
    val context = appContext.reactContext ?: return
    synchronized(lock) {
      if (watching != null || destroyed) return
      // Only the system sends this broadcast, so the receiver needs no export flag.
      context.registerReceiver(linkWatcher, IntentFilter(BluetoothDevice.ACTION_ACL_DISCONNECTED))
      watching = context
    }
  }

  private fun unwatch() {
    val context = synchronized(lock) { watching.also { watching = null } } ?: return
    try {
      context.unregisterReceiver(linkWatcher)
    } catch (e: IllegalArgumentException) {
      // Never registered with this context.
    }
  }
}

private fun closeQuietly(socket: BluetoothSocket?) {
  try {
    socket?.close()
  } catch (e: IOException) {
    // Closing a broken socket has nothing left to tell.
  }
}
